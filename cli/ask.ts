// npm run ask -- <pdf-file> [--dry-run] [--batch] [--ocr]
//
// Answers a question pasted on standard input (the question line, then its option lines)
// from the PDF, the way the app does. --dry-run sends nothing and prints the JSON body of
// the first chat request the app would send; --batch reads JSON lines {"paste": "..."} and
// prints one line per input, extracting and indexing the PDF once. Only results go to
// standard output; every log line goes to standard error. --ocr reads the PDF's scanned
// pages (pages without text) with text recognition, as the app does when asked to.
import { format } from 'node:util';
import { answerSources, pageLabel } from '../src/engine/sources';
import { readSettings } from '../src/platform/settings';
import { AskSession, type AskOutcome } from './ask-session';

// Before anything logs: the app's debug log and the libraries' messages go to stderr.
for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
  console[level] = (...args: unknown[]) => {
    process.stderr.write(format(...args) + '\n');
  };
}

const USAGE = 'Usage: npm run ask -- <pdf-file> [--dry-run] [--batch] [--ocr]';

interface Arguments {
  pdf: string;
  dryRun: boolean;
  batch: boolean;
  ocr: boolean;
}

function parseArguments(argv: readonly string[]): Arguments {
  let pdf: string | undefined;
  let dryRun = false;
  let batch = false;
  let ocr = false;
  for (const arg of argv) {
    if (arg === '--dry-run') dryRun = true;
    else if (arg === '--batch') batch = true;
    else if (arg === '--ocr') ocr = true;
    else if (arg.startsWith('--') || pdf !== undefined)
      throw new Error(`Unexpected argument: ${arg}`);
    else pdf = arg;
  }
  if (pdf === undefined) throw new Error('No PDF file given');
  return { pdf, dryRun, batch, ocr };
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The pastes of a batch, or why a line holds none. */
function batchPastes(input: string): ({ paste: string } | { error: string })[] {
  return input
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      try {
        const value: unknown = JSON.parse(line);
        const paste = (value as { paste?: unknown } | null)?.paste;
        if (typeof paste === 'string') return { paste };
      } catch {
        // Reported below like any line without a paste.
      }
      return { error: 'Not a JSON line with a "paste" text' };
    });
}

function outputLine(outcome: AskOutcome, dryRun: boolean, batch: boolean): string {
  if (!outcome.ok) return JSON.stringify({ error: outcome.error });
  if (dryRun) return outcome.body ?? '';
  // The passages of the prompt's block, in block order, as the app lists them.
  const sources = answerSources(outcome.passages, outcome.reasoning).map((source) => ({
    pages: pageLabel(source.pageStart, source.pageEnd, source.scanned),
    pageStart: source.pageStart,
    pageEnd: source.pageEnd,
    firstLine: source.firstLine,
    quoted: source.quoted,
    scanned: source.scanned,
  }));
  if (batch) {
    return JSON.stringify({ answer: outcome.answer, reasoning: outcome.reasoning, sources });
  }
  const lines = [`Answer: ${outcome.answer}`, `Reasoning: ${outcome.reasoning}`];
  if (sources.length > 0) {
    lines.push(
      'Sources:',
      ...sources.map(
        (source) => `${source.pages}${source.quoted ? ' (quoted)' : ''}: ${source.firstLine}`,
      ),
    );
  }
  return lines.join('\n');
}

async function main(): Promise<number> {
  let args: Arguments;
  try {
    args = parseArguments(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    return 2;
  }
  const settings = readSettings(process.env);
  const session = await AskSession.open(args.pdf, {
    apiKey: process.env.OPENAI_API_KEY ?? '',
    chat: { host: settings.chatHost, timeoutMs: settings.chatTimeoutMs },
    ocr: args.ocr,
  });
  const input = await readStdin();

  if (!args.batch) {
    const outcome = await session.ask(input, args.dryRun);
    if (!outcome.ok) {
      process.stderr.write(outcome.error + '\n');
      return 1;
    }
    process.stdout.write(outputLine(outcome, args.dryRun, false) + '\n');
    return 0;
  }

  let failures = 0;
  for (const item of batchPastes(input)) {
    const outcome: AskOutcome =
      'paste' in item ? await session.ask(item.paste, args.dryRun) : { ok: false, ...item };
    if (!outcome.ok) {
      failures += 1;
      process.stderr.write(outcome.error + '\n');
    }
    process.stdout.write(outputLine(outcome, args.dryRun, true) + '\n');
  }
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
