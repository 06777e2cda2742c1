// Chromium with no driver attached, on a profile kept on disk, as users run it. A driver
// (Playwright included) enables the DevTools protocol's console reporting, which makes each
// console line cost several times what it costs a user, and its fresh contexts keep the
// origin-private file system in memory, behind an IPC per write. The database figures come
// from here: the page runs one task from its address and posts the result to a loopback
// collector of ours.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findChromium } from '../../e2e/support/browser';
import { startProcess } from '../../local-backend/processes';

export interface PlainRunOptions {
  /** The profile folder; the same folder again finds the same stored data. */
  profileDir: string;
  timeoutMs?: number;
}

export async function runInPlainChromium<T>(
  pageUrl: string,
  task: unknown,
  options: PlainRunOptions,
): Promise<T> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium was not found');
  let settle: { resolve: (body: string) => void; reject: (error: Error) => void } | undefined;
  const posted = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const collector = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      if (req.method === 'POST') settle?.resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
  await new Promise<void>((resolve) => collector.listen(0, '127.0.0.1', resolve));
  const report = `http://127.0.0.1:${(collector.address() as AddressInfo).port}/result`;
  const url = new URL(pageUrl);
  url.searchParams.set('task', JSON.stringify(task));
  url.searchParams.set('report', report);
  const args = [
    '--headless',
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    url.toString(),
  ];
  const browser = startProcess('chromium', executable, args);
  const timer = setTimeout(
    () => settle?.reject(new Error(`the page posted no result:\n${browser.output()}`)),
    options.timeoutMs ?? 300_000,
  );
  try {
    const body = await posted;
    const message = JSON.parse(body) as { ok: true; value: T } | { ok: false; error: string };
    if (!message.ok) throw new Error(`the page failed: ${message.error}`);
    return message.value;
  } finally {
    clearTimeout(timer);
    await browser.stop();
    await new Promise<void>((resolve) => collector.close(() => resolve()));
  }
}
