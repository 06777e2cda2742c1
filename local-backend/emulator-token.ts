// ID tokens of the Auth emulator: unsigned JWTs ("alg": "none") whose claims carry the
// project and the user. The local stand-ins accept a token as the emulators of
// firebase-tools do: well formed, issued for the project, not expired, naming a user.

export interface EmulatorTokenClaims {
  sub: string;
  aud: string;
  iss: string;
  exp: number;
  firebase?: { sign_in_provider?: string };
  [claim: string]: unknown;
}

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/** The token's claims when it is valid for the project (any project when none is given). */
export function verifyEmulatorIdToken(
  token: string,
  projectId: string | undefined,
  nowSeconds = Date.now() / 1000,
): EmulatorTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[0] || !parts[1]) return undefined;
  let claims: Partial<EmulatorTokenClaims>;
  try {
    decodePart(parts[0]);
    claims = decodePart(parts[1]) as Partial<EmulatorTokenClaims>;
  } catch {
    return undefined;
  }
  if (claims === null || typeof claims !== 'object') return undefined;
  const { sub, aud, iss, exp } = claims;
  if (typeof sub !== 'string' || sub === '') return undefined;
  if (typeof aud !== 'string' || (projectId !== undefined && aud !== projectId)) return undefined;
  if (iss !== `https://securetoken.google.com/${aud}`) return undefined;
  if (typeof exp !== 'number' || exp <= nowSeconds) return undefined;
  return claims as EmulatorTokenClaims;
}

/** The token of an "Authorization: Firebase <token>" or "Bearer <token>" header. */
export function tokenOfHeader(header: string | undefined): string | undefined {
  const match = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header?.trim() ?? '');
  return match?.[1];
}

/** An unsigned token as the Auth emulator issues them, for tests of the stand-ins. */
export function emulatorIdToken(claims: Partial<EmulatorTokenClaims> & { aud: string }): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${claims.aud}`,
    sub: 'user-1',
    user_id: claims.sub ?? 'user-1',
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'google.com', identities: {} },
    ...claims,
  };
  const encode = (value: unknown): string =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}
