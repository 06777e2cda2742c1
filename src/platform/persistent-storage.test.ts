/*
 * Checks with a declining fake that a second request reaches neither the browser nor the log; the
 * module remembers having asked, so another test added here would start in that state.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import { requestPersistentStorage } from './persistent-storage';

describe('requestPersistentStorage', () => {
  it('asks the browser once per page and logs its answer', async () => {
    const lines: string[] = [];
    const stop = captureLog((line) => lines.push(line));
    const persist = vi.fn(() => Promise.resolve(false));
    await requestPersistentStorage({ persist });
    await requestPersistentStorage({ persist });
    stop();
    expect(persist).toHaveBeenCalledOnce();
    expect(lines).toEqual(['Persistent storage not granted']);
  });
});
