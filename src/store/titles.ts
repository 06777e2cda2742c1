// Display titles of course materials, derived from their file names in the bucket.

import { log } from '../platform/log';

/** File path to display title: "pdfs/XYZ_110_intro_to_LOGIC.pdf" gives "Xyz 110 Intro To Logic". */
export function deriveTitle(path: string, logLine: (line: string) => void = log): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const stem = name.replaceAll('.pdf', '');
  const spaced = stem.replaceAll('_', ' ').trim();
  let title = stem;
  if (spaced !== '') {
    title = spaced
      .split(' ')
      .map((word) => (word === '' ? word : word[0]?.toUpperCase() + word.slice(1).toLowerCase()))
      .join(' ');
  }
  if (title === '') {
    logLine(`Warning: Generated title was empty for ${path}, using fallback: ${stem}`);
    title = stem;
  }
  return title;
}

/** The title without a trailing copy number: "Notes (2)" gives "Notes". */
export function baseTitle(title: string): string {
  return title.replace(/\s*\(\d+\)$/, '');
}

/** One row per base title, the first row of each winning, in row order. */
export function firstPerBaseTitle<Row extends { title: string }>(rows: readonly Row[]): Row[] {
  const byBase = new Map<string, Row>();
  for (const row of rows) {
    const base = baseTitle(row.title);
    if (!byBase.has(base)) byBase.set(base, row);
  }
  return [...byBase.values()];
}
