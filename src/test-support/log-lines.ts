// The log lines each test writes, for tests that check what reached the log.
import { afterEach, beforeEach } from 'vitest';
import { captureLog } from '../platform/log';

/** The lines each test of the file logs: captured from its start, emptied before the next. */
export function logLinesPerTest(): string[] {
  const lines: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = captureLog((line) => lines.push(line));
  });
  afterEach(() => {
    stop();
  });
  return lines;
}
