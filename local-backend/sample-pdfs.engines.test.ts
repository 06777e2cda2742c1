// The generated samples are valid PDFs whose text layer pdf.js reads back page by page.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from './paths';
import { IN_MEMORY_LIMIT, ensureSamplePdfs, type GeneratedPdf } from './sample-pdfs';
import { LARGE_FILE, LOGIC_COPY_FILE, LOGIC_FILE, RETIRED_FILES } from './sample-texts';

let root: string;
let files: GeneratedPdf[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'sample-pdfs-test-'));
  // The generation stamp is written beside the bucket folder, so nesting the bucket one level down
  // keeps the stamp inside root, where afterAll removes it.
  files = await ensureSamplePdfs(join(root, 'bucket'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Returns one string per page, so index 2 holds page 3. Marked-content items have no str and count
 * as empty text.
 */
async function pageTexts(path: string): Promise<string[]> {
  const doc = await getDocument({
    data: new Uint8Array(await readFile(path)),
    // The samples use the standard (non-embedded) Helvetica, as many real course PDFs do.
    standardFontDataUrl: join(repoRoot, 'node_modules', 'pdfjs-dist', 'standard_fonts') + '/',
  }).promise;
  const texts: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await doc.destroy();
  return texts;
}

it('writes the materials under pdfs/, one over the in-memory limit', () => {
  const names = files.map((f) => f.name);
  expect(names).toEqual(expect.arrayContaining([LOGIC_FILE, LOGIC_COPY_FILE, LARGE_FILE]));
  expect(names.length).toBeGreaterThanOrEqual(4);
  for (const file of files) {
    expect(file.path).toBe(join(root, 'bucket', 'pdfs', file.name));
    // Comparing two booleans checks both directions: the large file must exceed the limit and the
    // others must not.
    expect(file.size > IN_MEMORY_LIMIT).toBe(file.name === LARGE_FILE);
  }
});

it('gives every material several pages of readable text on distinct topics', async () => {
  const logic = await pageTexts(join(root, 'bucket', 'pdfs', LOGIC_FILE));
  expect(logic.length).toBeGreaterThanOrEqual(4);
  expect(logic[2]).toContain('Modus ponens is the valid form');
  // The word occurs in Unit 4 alone, so 1 of 5 pages matches; equal counts would mean that pages
  // are not told apart.
  expect(logic.filter((t) => t.includes('syllogism')).length).toBeLessThan(logic.length);
  const large = await pageTexts(join(root, 'bucket', 'pdfs', LARGE_FILE));
  expect(large.join('\n')).toContain('James Watt added a separate condenser');
});

it('keeps a complete set and regenerates a missing file', async () => {
  const again = await ensureSamplePdfs(join(root, 'bucket'));
  // With the stamp current and the files present, the second call skips generation and only reads
  // the sizes again.
  expect(again).toEqual(files);
  await rm(join(root, 'bucket', 'pdfs', LOGIC_FILE));
  const regenerated = await ensureSamplePdfs(join(root, 'bucket'));
  // A file missing from the result gives undefined here, which fails the comparison as well.
  expect(regenerated.find((f) => f.name === LOGIC_FILE)?.size).toBeGreaterThan(1000);
});

it('lists the copy of the logic course after the original, in byte order', () => {
  const names = files
    .map((f) => f.name)
    .sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
  // Both names agree up to LOGIC; then "." (0x2E) sorts before "_" (0x5F).
  expect(names.indexOf(LOGIC_FILE)).toBe(names.indexOf(LOGIC_COPY_FILE) - 1);
});

it('removes the files of an earlier generation when it regenerates', async () => {
  const bucket = join(root, 'bucket');
  const retired = join(bucket, 'pdfs', RETIRED_FILES[0] ?? '');
  await writeFile(retired, 'stale');
  // No file is missing at this point, so the outdated stamp alone has to trigger the regeneration.
  await writeFile(`${bucket}.generation`, '1');
  await ensureSamplePdfs(bucket);
  const names = await readdir(join(bucket, 'pdfs'));
  // Comparing the whole listing also shows that no partial file or stamp ended up among the served
  // objects.
  expect(names.sort()).toEqual(files.map((f) => f.name).sort());
});
