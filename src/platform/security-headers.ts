// The security headers of the hosted app: firebase.json sends them in production and
// `vite preview` sends the same, computed from the build settings. The page may load
// scripts only from its own origin (SQLite and pdf.js compile WebAssembly, hence
// 'wasm-unsafe-eval'), talk only to the backend it uses, and never be framed.
import type { BuildSettings } from './settings';

const FIREBASE_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
];

function origin(url: string): string {
  return new URL(url).origin;
}

/** The hosts the page connects to, for the build's backend and chat route. */
export function connectSources(config: BuildSettings): string[] {
  const sources = ["'self'"];
  if (config.backend === 'local') {
    const { local } = config;
    sources.push(
      origin(local.authUrl),
      `http://${local.firestoreHost}:${String(local.firestorePort)}`,
      `http://${local.storageHost}:${String(local.storagePort)}`,
    );
    if (config.chatRoute === 'server') {
      sources.push(`http://${local.functionsHost}:${String(local.functionsPort)}`);
    }
  } else {
    sources.push(...FIREBASE_HOSTS);
    if (config.chatRoute === 'server') sources.push('https://*.cloudfunctions.net');
    if (config.appCheckSiteKey !== '')
      sources.push('https://content-firebaseappcheck.googleapis.com');
  }
  if (config.chatRoute === 'direct') sources.push(origin(config.chatHost));
  return [...new Set(sources)];
}

export function contentSecurityPolicy(config: BuildSettings): string {
  const scripts = ["'self'", "'wasm-unsafe-eval'"];
  const frames: string[] = [];
  if (config.backend === 'firebase') {
    // Google's sign-in popup talks to the page through an iframe on the auth domain,
    // driven by Google's script loader.
    scripts.push('https://apis.google.com');
    const domain = config.googleAuthDomain;
    frames.push(
      domain.endsWith('.firebaseapp.com') ? 'https://*.firebaseapp.com' : `https://${domain}`,
    );
    if (config.appCheckSiteKey !== '') {
      scripts.push('https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/');
      frames.push('https://www.google.com/recaptcha/');
    }
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // The UI toolkit writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connectSources(config).join(' ')}`,
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(config: BuildSettings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    // For browsers without frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
