// The development configuration asset assets/.env (gitignored). A fresh clone gets one with
// random ENCRYPTION_KEY (32 characters: AES-256) and ENCRYPTION_VECTOR (16 characters).
// The values are plain ASCII letters and digits, so their UTF-8 byte length equals their
// length and nothing in them means anything to the configuration format.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length) {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

/** Creates assets/.env when it is missing; returns true when it wrote one. */
export function ensureEnvAsset(repoRoot) {
  const path = join(repoRoot, 'assets', '.env');
  if (existsSync(path)) return false;
  mkdirSync(join(repoRoot, 'assets'), { recursive: true });
  writeFileSync(
    path,
    [
      '# Development configuration, generated with random values on first start.',
      '# Deployments supply their own; this file is never committed.',
      `ENCRYPTION_KEY=${randomText(32)}`,
      `ENCRYPTION_VECTOR=${randomText(16)}`,
      '',
    ].join('\n'),
    { mode: 0o600, flag: 'wx' },
  );
  return true;
}
