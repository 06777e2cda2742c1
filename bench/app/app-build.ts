// The production build of the app, made once per run into a temporary folder (with Vite's
// manifest, for the size of the initial JavaScript), served by `vite preview` on loopback.
// A one-line page is added beside it as the reference for the time to a first screen.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort, type ManagedProcess } from '../../local-backend/processes';
import { viteBuild, viteEnv, vitePreview } from '../../local-backend/vite-build';

export const REFERENCE_PAGE = 'bench-reference.html';

export interface AppBuild {
  outDir: string;
  url: string;
  stop(): Promise<void>;
}

export async function buildAndServeApp(env: Record<string, string>): Promise<AppBuild> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-bench-app-'));
  const childEnv = viteEnv('production', env);
  let preview: ManagedProcess | undefined;
  const stop = async (): Promise<void> => {
    await preview?.stop();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    const run = { what: 'the app', outDir, env: childEnv };
    await viteBuild(run, ['--manifest']);
    await writeFile(
      join(outDir, REFERENCE_PAGE),
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Reference</title>' +
        '</head><body><h1 id="first">Velmora Lumeno</h1></body></html>\n',
    );
    const port = await freePort();
    preview = await vitePreview(run, port);
    return { outDir, url: `http://127.0.0.1:${port}/`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface InitialJavaScript {
  files: string[];
  gzipBytes: number;
  rawBytes: number;
  /** Files of the initial set that hold pdf.js or SQLite (should be none). */
  heavyInInitial: string[];
}

/** The entry chunks of index.html and every chunk they import statically, gzipped. */
export async function initialJavaScript(outDir: string): Promise<InitialJavaScript> {
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const initial = new Set<string>();
  const visit = (key: string): void => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const files = [...initial]
    .map((key) => manifest[key]?.file ?? '')
    .filter((file) => file.endsWith('.js') || file.endsWith('.mjs'));
  // Scripts the page loads that are not modules of the bundle (the service worker's
  // registration).
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="\/?([^"?#]+)"/g)) {
    const file = match[1] ?? '';
    if (file !== '' && !/^[a-z]+:/i.test(file) && !files.includes(file)) files.push(file);
  }
  let gzipBytes = 0;
  let rawBytes = 0;
  const heavyInInitial: string[] = [];
  for (const file of files) {
    const code = await readFile(join(outDir, file));
    rawBytes += code.length;
    gzipBytes += gzipSync(code).length;
    const text = code.toString('utf8');
    // Strings found only in pdf.js's own code and in SQLite's.
    if (/Setting up fake worker|sqlite3_open_v2/.test(text)) {
      heavyInInitial.push(file);
    }
  }
  return { files, gzipBytes, rawBytes, heavyInInitial };
}
