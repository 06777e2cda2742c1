// The one result table: a row per measure and size, printed as text and saved as JSON.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type Status = 'ok' | 'MISSED' | 'info' | 'pending' | 'failed';

export interface ResultRow {
  /** e.g. "extraction, Node: ours" */
  measure: string;
  /** e.g. "300 pages", "1 MB", "10,000" */
  size: string;
  median: number | null;
  unit: string;
  /** The reference measured in the same run, in the same unit; null where there is none. */
  reference: number | null;
  /** median / reference, unless the row says otherwise. */
  ratio: number | null;
  target: string;
  status: Status;
  /** Why a row is pending or failed, or what the reference is. */
  note?: string;
  /** Every run's value, for the JSON copy. */
  runs?: number[];
  referenceRuns?: number[];
}

/** A row whose ratio and status follow from its figures. */
export function row(
  fields: Omit<ResultRow, 'ratio' | 'status'> & {
    /** The ratio when it is not median / reference (e.g. the median of paired ratios). */
    ratio?: number;
    /** True when the target is met; undefined for rows without a target. */
    check?: (median: number, ratio: number | null) => boolean;
  },
): ResultRow {
  const { check, ratio: given, ...rest } = fields;
  const ratio =
    given ??
    (rest.median !== null && rest.reference !== null && rest.reference !== 0
      ? rest.median / rest.reference
      : null);
  let status: Status = 'info';
  if (rest.median === null) status = 'pending';
  else if (check) status = check(rest.median, ratio) ? 'ok' : 'MISSED';
  return { ...rest, ratio, status };
}

export function failedRow(
  measure: string,
  size: string,
  target: string,
  error: unknown,
): ResultRow {
  const text = error instanceof Error ? error.message : String(error);
  return {
    measure,
    size,
    median: null,
    unit: '',
    reference: null,
    ratio: null,
    target,
    status: 'failed',
    note: text.split('\n')[0],
  };
}

function figure(value: number | null): string {
  if (value === null || Number.isNaN(value)) return '-';
  const abs = Math.abs(value);
  if (abs >= 1000) return Math.round(value).toLocaleString('en-US');
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

const HEADERS = [
  'measure',
  'size',
  'median',
  'unit',
  'reference',
  'ratio',
  'target',
  'status',
] as const;

export function formatTable(rows: readonly ResultRow[]): string {
  const cells = rows.map((r) => [
    r.measure,
    r.size,
    figure(r.median),
    r.unit,
    figure(r.reference),
    r.ratio === null ? '-' : r.ratio.toFixed(2),
    r.target,
    r.status,
  ]);
  const widths = HEADERS.map((header, column) =>
    Math.max(header.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  const numeric = new Set([2, 4, 5]);
  const render = (line: readonly string[]): string =>
    line
      .map((cell, column) =>
        numeric.has(column) ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  const notes = rows
    .filter((r) => r.note)
    .map((r) => `  ${r.measure} (${r.size}): ${r.note ?? ''}`);
  return [
    render(HEADERS),
    rule,
    ...cells.map(render),
    ...(notes.length ? ['', 'Notes:', ...notes] : []),
  ].join('\n');
}

export async function saveResults(
  dir: string,
  rows: readonly ResultRow[],
  facts: Record<string, unknown>,
): Promise<string> {
  await mkdir(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const body = JSON.stringify({ ...facts, rows }, null, 2) + '\n';
  const file = join(dir, `bench-${stamp}.json`);
  await writeFile(file, body);
  await writeFile(join(dir, 'latest.json'), body);
  return file;
}
