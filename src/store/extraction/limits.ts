// The bounds every extraction runs under, whichever worker reads the PDF: a time limit that
// grows with the page count, a page-count cap and a cap on what compressed streams expand to.
import { AppError } from '../../shared/failure';
import { readExtractionSettings, type ExtractionSettings } from '../../platform/settings';

/** The settings' bounds (see the README): time, page count, expanded size. */
export type ExtractionLimits = ExtractionSettings;

export const DEFAULT_EXTRACTION_LIMITS: ExtractionLimits = readExtractionSettings({});

/** Milliseconds allowed for a PDF of that many pages (the base alone while unknown). */
export function timeLimitMs(limits: ExtractionLimits, pageCount: number): number {
  return Math.round((limits.baseSeconds + limits.secondsPerPage * pageCount) * 1000);
}

/** One stream may use a quarter of the total: pdf.js holds a whole stream while it reads it. */
export function maxStreamBytes(limits: ExtractionLimits): number {
  return Math.floor(limits.maxDecodedBytes / 4);
}

function seconds(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function megabytes(bytes: number): string {
  return String(Math.round(bytes / 1024 / 1024));
}

export function timeLimitError(limits: ExtractionLimits, pageCount: number | null): AppError {
  const allowed = seconds(timeLimitMs(limits, pageCount ?? 0) / 1000);
  const rule = `${seconds(limits.baseSeconds)} s + ${seconds(limits.secondsPerPage)} s per page`;
  return new AppError(
    `Reading the PDF took too long and was stopped after ${allowed} seconds (limit: ${rule})`,
  );
}

export function pageCountError(maxPages: number, pageCount: number): AppError {
  return new AppError(`The PDF has ${pageCount} pages; at most ${maxPages} pages can be read`);
}

export function decodedSizeError(limit: number, oneStream: boolean): AppError {
  return new AppError(
    oneStream
      ? `A compressed stream of the PDF expands to more than ${megabytes(limit)} MB; the PDF is not read`
      : `The compressed content of the PDF expands to more than ${megabytes(limit)} MB; the PDF is not read`,
  );
}

export function readerStoppedError(detail: string): AppError {
  return new AppError(`The PDF reader stopped: ${detail}`);
}
