/*
 * Builds settings from small environment records and compares the headers, directives and
 * connection lists computed from them. The first test ties firebase.json to securityHeaders, so
 * changing one without the other fails. The remaining tests look at computed values alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { connectSources, securityHeaders } from './security-headers';
import { readSettings } from './settings';

const FIREBASE = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
  VITE_FIREBASE_PROJECT_ID: 'velmora-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'velmora-prod.appspot.com',
};

describe('security headers', () => {
  it('firebase.json sends for every path what a real project with default settings needs', () => {
    const hosting = (
      JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as {
        hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
      }
    ).hosting;
    const all = hosting.headers.find((entry) => entry.source === '**');
    // Without a "**" entry this is an empty object, so the test fails at the comparison.
    const sent = Object.fromEntries((all?.headers ?? []).map((h) => [h.key, h.value]));
    expect(sent).toEqual(securityHeaders(readSettings({ ...FIREBASE, VITE_CHAT_ROUTE: 'server' })));
  });

  it('forbids framing, plugins and foreign scripts', () => {
    const csp = securityHeaders(readSettings({}))['Content-Security-Policy'] ?? '';
    // Splits each directive at its first space: "object-src 'none'" becomes the key object-src
    // with the value 'none'.
    const directives = Object.fromEntries(
      csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
  });

  it.each([
    [
      'local, server route',
      { VITE_CHAT_ROUTE: 'server' },
      [
        "'self'",
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8080',
        'http://127.0.0.1:9199',
        'http://127.0.0.1:5001',
      ],
    ],
    [
      'local, direct route to a local model server',
      { VITE_CHAT_ROUTE: 'direct', VITE_CHAT_HOST: 'http://127.0.0.1:11434/' },
      [
        "'self'",
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8080',
        'http://127.0.0.1:9199',
        'http://127.0.0.1:11434',
      ],
    ],
    [
      'a real project, direct route',
      { ...FIREBASE, VITE_CHAT_ROUTE: 'direct' },
      [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'https://api.openai.com',
      ],
    ],
  ])('connects only to the hosts in use: %s', (_what, env, expected) => {
    // Order counts in this comparison. The direct route drops the functions address on port 5001
    // and adds the chat host last, reduced to its origin, so the slash after 11434 disappears.
    expect(connectSources(readSettings(env))).toEqual(expected);
  });
});
