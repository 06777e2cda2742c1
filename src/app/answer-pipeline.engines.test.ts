// The answer road through the home screen's handle, against real SQLite in memory, the local
// storage server, real pdf.js and the fake chat-completion server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeChatServer, type FakeChatServer } from '../../local-backend/fake-chat-server';
import { startStorageServer, type StorageServer } from '../../local-backend/storage-server';
import { firebaseBucket } from '../platform/firebase/storage';
import { MemoryDirectory, MemoryFiles } from '../platform/files';
import { captureLog } from '../platform/log';
import { memoryDatabasePlatform } from '../platform/sqlite/memory-connection';
import { HomeController } from '../screens/home/home-controller';
import { homeServices } from '../screens/home/home-services';
import { answerRoad } from './answer-road';
import { HomeStore, type HomeHandle } from '../screens/home/home-state';
import { NoticeQueue } from '../shell/notice-queue';
import { ApiKeyProvider } from '../shell/api-key-provider';
import { KeyCipher } from '../shell/key-cipher';
import { PreferenceFlags } from '../shell/preference-flags';
import { UserModel } from '../shared/user';
import { decodeSources, LocalDatabase, MaterialStorage, PdfStore } from '../store';
import { storeProcedures } from '../store/procedures';
import { nodeReadingPlatform } from '../../cli/node-ocr';
import { makeScannedPdf } from '../test-support/pdf-fixtures';
import { AnswerPipeline, EXPLANATION_INSTRUCTION } from '../engine/answer-pipeline';
import { FAILURE_REASONING } from '../shared/failure';
import { answerCache } from '../engine/chat-completion';
import type { QuestionType } from '../shared/question-type';
import { DEFAULT_EXTRACTION_LIMITS } from '../store/extraction/limits';
import { nodeExtractionPool } from '../store/extraction/node/pool';
import { makeFlateBombPdf } from '../test-support/pdf-fixtures';

/**
 * The server and the Firebase app must use the same name, since the client's requests carry the
 * bucket in their path.
 */
const BUCKET = 'demo-pipeline-test.appspot.com';
/**
 * One subject per page, so an answer or a prompt can be traced to its page: cells are on 1,
 * photosynthesis on 2, osmosis on 3.
 */
const BIO_PAGES = [
  'Cells are the basic unit of life. The nucleus holds the genetic material of the cell.',
  'Photosynthesis takes place in the chloroplasts of plant cells. It turns light into sugar.',
  'Osmosis is the movement of water across a membrane from low to high solute concentration.',
];

/**
 * Makes one page per string, with the text on a single line. `padding` adds that many raw bytes to
 * the file without changing what can be read from it.
 */
async function pdf(pages: string[], padding = 0): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) {
    const page = doc.addPage([595, 842]);
    // An empty string leaves the page without any drawing, so there is neither text nor a picture
    // on it.
    if (text !== '') page.drawText(text, { x: 40, y: 780, size: 9, font });
  }
  // An unused stream of raw bytes makes a file as large as wanted.
  if (padding > 0) doc.context.register(doc.context.stream(new Uint8Array(padding)));
  return doc.save({ useObjectStreams: false });
}

// The status lines of an answer read from the PDF and of one read from the cache; '' once
// the answer shows.
const UNCACHED_ROAD = [
  'Fetching PDF...',
  'Extracting text...',
  'Finding relevant content...',
  'Generating answer...',
  '',
];
/**
 * Four entries remain. "Fetching PDF..." is among them although nothing is fetched on the cached
 * road: the status shows before the cache has been consulted.
 */
const CACHED_ROAD = UNCACHED_ROAD.filter((status) => status !== 'Extracting text...');
/**
 * The first option is on page 2 of the biology notes and the second on page 1, so both have words
 * to be found in the material.
 */
const PHOTOSYNTHESIS = 'Where does photosynthesis happen?\nA) Chloroplasts\nB) Nucleus';

/**
 * Page 1 of the scanned file holds this as real text; the two entries of SCANNED become pages 2
 * and 3, which are pictures of text.
 */
const SCAN_TEXT = 'Unit one: the water cycle.\nEvaporation lifts water into the air.';
const SCANNED = [
  'Condensation forms clouds high above\nthe mountains of the northern valley.',
  'Precipitation returns the water\nto rivers, lakes and the open sea.',
];

/**
 * Opened once and shared by all tests here, so the servers' request records and the bucket's
 * contents carry over from test to test. Screens, databases and caches are made new or cleared for
 * each.
 */
let dir: string;
let server: StorageServer;
let chat: FakeChatServer;
let app: FirebaseApp;
// A low cap on expanded streams keeps the bomb below small.
const pageReader = nodeExtractionPool({
  limits: { ...DEFAULT_EXTRACTION_LIMITS, maxDecodedBytes: 16 * 1024 * 1024 },
});

// The files must be in place before the first screen opens, because a screen lists the bucket at
// its start and takes the material titles from it.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pipeline-test-'));
  const pdfs = join(dir, 'pdfs');
  await mkdir(pdfs, { recursive: true });
  await writeFile(join(pdfs, 'bio_204_notes.pdf'), await pdf(BIO_PAGES));
  await writeFile(join(pdfs, 'blank.pdf'), await pdf(['', '']));
  // The padding alone exceeds 10 MiB, which takes this file past what is fetched into memory; the
  // smaller ones stay on the in-memory road.
  await writeFile(join(pdfs, 'big_biology.pdf'), await pdf(BIO_PAGES, 10 * 1024 * 1024 + 10));
  await writeFile(join(pdfs, 'broken.pdf'), 'this is not a PDF at all');
  await writeFile(join(pdfs, 'scanned_pack.pdf'), await makeScannedPdf(SCAN_TEXT, SCANNED));
  // Expands to 20 MiB, above the 16 MiB given to the page reader, while the compressed file stays
  // small.
  await writeFile(join(pdfs, 'bomb.pdf'), await makeFlateBombPdf(20 * 1024 * 1024));
  // 400 pages keep the extraction going long enough for a test to step in while it runs. The page
  // number makes each page's text different.
  await writeFile(
    join(pdfs, 'long_reader.pdf'),
    await pdf(Array.from({ length: 400 }, (_, index) => `${BIO_PAGES[0]} Page ${index + 1}.`)),
  );
  // Signing in is not this test's subject: the server takes unauthenticated reads.
  server = await startStorageServer({ root: dir, bucket: BUCKET, requireAuth: false });
  chat = await startFakeChatServer();
  // The app is named, so it does not become Firebase's default app and cannot clash with one.
  app = initializeApp({ projectId: 'demo-pipeline-test', storageBucket: BUCKET }, 'pipeline');
  // Has to come before the first storage operation on this app; Firebase refuses to switch to an
  // emulator afterwards.
  connectStorageEmulator(getStorage(app), '127.0.0.1', server.port);
});

// Clients are shut down before the servers they talk to, and the folder goes last because the
// storage server serves from it.
afterAll(async () => {
  pageReader.close();
  await deleteApp(app);
  await chat.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The same cipher enciphers the key in openScreen and deciphers it for the chat request, so a test
 * can expect the plain key in the Authorization header.
 */
const cipher = new KeyCipher('0123456789abcdef', 'fedcba9876543210');

/**
 * The arrays are filled by listeners and emptied in place, so a test may hold on to them between
 * questions. `logs` starts empty and is filled by the log capture, not by openScreen.
 */
interface Harness {
  controller: HomeController;
  database: LocalDatabase;
  files: MemoryFiles;
  notices: string[];
  statuses: string[];
  logs: string[];
  progress: { done: number; total: number }[];
  downloads: { received: number; total: number }[];
}

/**
 * Replaced for each test by beforeEach, and by prefetching() in the middle of a test. Listeners
 * that read this variable follow the replacement.
 */
let harness: Harness;
let stopLog: () => void = () => undefined;

/** `prefetch`: load a selected material ahead (off elsewhere: those tests watch the pipeline's own road). */
async function openScreen({ prefetch = false } = {}): Promise<Harness> {
  // Each screen gets its own database in memory, so text cached or history saved by one test is
  // unknown to the next.
  const database = new LocalDatabase(memoryDatabasePlatform({ procedures: storeProcedures }));
  // The same file store goes to the storage and to the answer road, because one writes the
  // downloaded PDF and the other deletes it. Its size shows whether a file was left behind.
  const files = new MemoryFiles();
  const storage = new MaterialStorage(
    firebaseBucket(() => getStorage(app)),
    files,
  );
  const pdfStore = new PdfStore(new MemoryDirectory());
  const apiKeyProvider = new ApiKeyProvider({
    // The screen's own key fetch is replaced below; the key is set here.
    readKeyDocument: () => Promise.resolve(null),
    keyDocumentId: () => 'unused',
    keyCipher: () => cipher,
    route: () => 'direct',
  });
  // Set directly in enciphered form, as the answer road deciphers it whenever it needs the key.
  apiKeyProvider.encipheredApiKey = cipher.encipher('sk-test-key');
  const flags = new Map<string, boolean>();
  const notices: string[] = [];
  const queue = new NoticeQueue();
  // Notices are collected as plain text instead of being queued for display.
  queue.show = (text) => notices.push(text);
  // The real home services are spread first and two of them replaced after it: fetchKeys would
  // otherwise go for the key document, which is null here, and afterFirstFrame would run work tied
  // to a drawn frame. The replacement never calls its callback and returns a cancel function that
  // does nothing.
  const controller = new HomeController(
    {
      ...homeServices({
        apiKeyProvider,
        preferenceFlags: new PreferenceFlags(() =>
          Promise.resolve({
            getBool: (key: string) => flags.get(key),
            setBool: (key: string, value: boolean) => {
              flags.set(key, value);
              return Promise.resolve();
            },
          }),
        ),
        authService: {
          signInWithGoogle: () => Promise.resolve(null),
          signOut: () => Promise.resolve(),
          currentUser: () => new UserModel('student-1', 'ada@example.org', 'Ada'),
        },
        storage,
        database,
        pdfStore,
        pageReader,
        answerRoad: answerRoad({
          database,
          storage,
          pdfStore,
          files,
          pageReader,
          apiKey: () => cipher.decipher(apiKeyProvider.encipheredApiKey),
          // Prefetching is switched through the device's data-saving setting: reporting that data
          // is being saved keeps the answer road from loading a material ahead.
          saveData: () => !prefetch,
          chat: { host: chat.url, timeoutMs: 5000 },
          // Real text recognition under Node, which is why the tests that read scanned pages have
          // a limit of 60 seconds.
          scannedReading: () => Promise.resolve(nodeReadingPlatform()),
        }),
        openHistory: () => undefined,
        openFeedback: () => undefined,
        showLogin: () => undefined,
      }),
      fetchKeys: () => Promise.resolve(),
      afterFirstFrame: () => () => undefined,
    },
    queue,
  );
  const statuses: string[] = [];
  const progress: { done: number; total: number }[] = [];
  const downloads: { received: number; total: number }[] = [];
  // The store notifies on a change to any field, so each recording needs its own rule. A status is
  // kept when it differs from the last one, and extraction progress is kept on each notification,
  // repeats included.
  controller.store.subscribe(() => {
    const state = controller.store.getState();
    if (statuses.at(-1) !== state.statusText) statuses.push(state.statusText);
    if (state.extractionProgress) progress.push(state.extractionProgress);
    // Compared by identity: an update that leaves the progress object alone is not counted again,
    // which the bound on the number of redraws relies on.
    if (state.downloadProgress && state.downloadProgress !== downloads.at(-1)) {
      downloads.push(state.downloadProgress);
    }
  });
  // Started after subscribing, because the wait below counts the statuses recorded during
  // start-up.
  controller.start();
  // The catalogue start-up lists the bucket and fills the titles.
  await expect
    .poll(() => controller.store.getState().isRefreshingLibrary === false && statuses.length > 1, {
      // The first start of SQLite can take a while on a busy machine.
      timeout: 10_000,
    })
    .toBe(true);
  // Emptied in place, since the subscription goes on writing to this same array.
  statuses.length = 0;
  return { controller, database, files, notices, statuses, logs: [], progress, downloads };
}

/**
 * Selects the material and sets the question in one update, then empties the recordings so they
 * describe this question alone. It settles when the whole answer is done; with a scanned-pages
 * offer open it stays pending until the dialog is answered.
 */
async function ask(h: Harness, material: string, question: string): Promise<void> {
  h.controller.store.update({ selectedMaterial: material, questionInput: question });
  h.statuses.length = 0;
  h.progress.length = 0;
  h.downloads.length = 0;
  await h.controller.confirmAnswer();
}

/**
 * The two labelled lines the answer parser expects; a reply without them ends in the "format
 * invalid" failure.
 */
const reply = (answer: string, explanation: string) => ({
  content: `Answer: ${answer}\nExplanation: ${explanation}`,
});

/**
 * One string per chat request, with the messages joined, so a test need not care which message
 * holds the passages. The list grows until chat.reset().
 */
function prompts(): string[] {
  return chat.requests.map((request) =>
    (JSON.parse(request.body) as { messages: { content: string }[] }).messages
      .map((message) => message.content)
      .join('\n'),
  );
}

beforeEach(async () => {
  // The cache belongs to the module and outlives a screen. Left filled, it could answer a repeated
  // question without a chat request, and expectations on prompts would fail.
  answerCache.clear();
  chat.reset();
  // Serves requests beyond the scripted ones, such as a question asked a second time. It follows
  // the reset so that the reset cannot undo it.
  chat.setFallback(reply('unknown', 'no scripted reply'));
  harness = await openScreen();
  // Begun after the screen is open, so start-up lines are not in `logs`. The callback looks up
  // `harness` for each line rather than holding one object.
  stopLog = captureLog((line) => harness.logs.push(line));
});

afterEach(() => {
  stopLog();
  harness.controller.close();
});

describe('answer pipeline', () => {
  it('takes the uncached road: fetches, extracts every page, caches, answers', async () => {
    const h = harness;
    // Titles come from the file names, in alphabetical order: bio_204_notes.pdf becomes "Bio 204
    // Notes".
    expect(h.controller.store.getState().materialTitles).toEqual([
      'Big Biology',
      'Bio 204 Notes',
      'Blank',
      'Bomb',
      'Broken',
      'Long Reader',
      'Scanned Pack',
    ]);
    chat.enqueue(
      reply('Chloroplasts', 'Photosynthesis takes place in the chloroplasts of plant cells.'),
    );
    await ask(h, 'Bio 204 Notes', PHOTOSYNTHESIS);

    expect(h.statuses).toEqual(UNCACHED_ROAD);
    expect(h.controller.store.getState()).toMatchObject({
      answer: 'Chloroplasts',
      selectedOptions: ['Chloroplasts'],
      questionType: 'MCQ',
      isBusy: false,
      statusText: '',
    });
    expect(h.notices).toEqual([]);
    // Every page is cached, also those the question does not mention.
    const cached = await h.database.getExtractedText('Bio 204 Notes');
    for (const page of BIO_PAGES) expect(cached).toContain(page);
    expect(h.progress.at(-1)).toEqual({ done: 3, total: 3 });
    expect(h.logs).toContain('Extracted and cached text for Bio 204 Notes');
    expect(prompts()[0]).toContain('chloroplasts of plant cells');
    // The header carries the deciphered key, which shows that the key made the whole round through
    // the cipher.
    expect(chat.requests[0]?.headers.authorization).toBe('Bearer sk-test-key');
    // The block's passages stay with the answer, each with the pages it came from.
    const { passages } = h.controller.store.getState();
    // The prompt is sent without its line feeds.
    expect(passages.map((passage) => passage.text.replaceAll('\n', '')).join('')).toBe(
      prompts()[0]?.match(/Document Snippets:(.*)If the document snippets are empty/s)?.[1],
    );
    // The three short pages fall into one passage, so its range is 1 to 3 although the word itself
    // stands on page 2.
    expect(passages.find((p) => p.text.includes('chloroplasts'))).toMatchObject({
      pageStart: 1,
      pageEnd: 3,
    });
    expect((await h.database.getCachedText('Bio 204 Notes'))?.pages).toHaveLength(3);
  });

  it('answers from the extracted text when caching it fails (a full disk)', async () => {
    const h = harness;
    // Only the write is replaced on this instance. Reads still go to the real database, so the
    // null at the end proves that nothing was stored.
    h.database.saveExtractedText = () =>
      Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
    chat.enqueue(
      reply('Chloroplasts', 'Photosynthesis takes place in the chloroplasts of plant cells.'),
    );
    await ask(h, 'Bio 204 Notes', PHOTOSYNTHESIS);

    expect(h.controller.store.getState()).toMatchObject({ answer: 'Chloroplasts', isBusy: false });
    expect(h.notices).toEqual([]);
    expect(h.logs).toContain(
      'Could not cache the text of Bio 204 Notes: Error: SQLITE_FULL: database or disk is full',
    );
    expect(await h.database.getExtractedText('Bio 204 Notes')).toBeNull();
  });

  it('takes the cached road without any storage access', async () => {
    const h = harness;
    const cachedText = BIO_PAGES.join('\n');
    // The page table has one entry that covers the whole text, from 0 to its length; the answer
    // takes its page numbers from such entries.
    await h.database.saveExtractedText('Bio 204 Notes', cachedText, [
      { page: 1, start: 0, end: cachedText.length },
    ]);
    // The server's record covers all tests so far, so the count is compared with its earlier value
    // and not with zero.
    const storageRequests = server.requests.length;
    chat.enqueue(reply('water', 'Osmosis is the movement of water across a membrane'));
    await ask(h, 'Bio 204 Notes', 'Osmosis is the movement of what?');

    expect(server.requests.length).toBe(storageRequests);
    expect(h.statuses).toEqual(CACHED_ROAD);
    expect(h.logs).toContain('Using cached text for Bio 204 Notes');
    // A question without lettered options counts as fill-in-the-blank.
    expect(h.controller.store.getState()).toMatchObject({ answer: 'water', questionType: 'FIB' });
  });

  // The index is searched together with the cached text; a text extracted or read anew
  // has a new index, which must be the one searched. The question's own word is nowhere
  // in the material: only the index finds the options' words.
  it.each([
    ['extracted for this question', 'Bio 204 Notes', 'Which?\nA) Chloroplasts\nB) Nucleus'],
    ['with its scanned pages read now', 'Scanned Pack', 'Which?\nA) Condensation\nB) Sleet'],
  ])(
    'searches the index of the text the answer uses: %s',
    async (_case, material, question) => {
      const h = harness;
      // Not awaited yet: for the scanned material the answer waits on the dialog, which has to be
      // answered first.
      const asked = ask(h, material, question);
      if (material === 'Scanned Pack') {
        await expect.poll(() => h.controller.store.getState().scannedDialog).not.toBeNull();
        h.controller.answerScannedDialog(true);
      }
      await asked;
      expect(h.logs).toContain('No relevant snippets found for question: Which?');
      // The pattern wants a first digit from 1 to 9, so "Added 0" fails, and so does a missing
      // line. It shows that the index gave passages where the question's own word gave none.
      expect(h.logs.find((line) => line.startsWith('Added '))).toMatch(/^Added [1-9]\d* indexed/);
    },
    60_000,
  );

  it('downloads a PDF too large for memory, extracts it from the file and deletes the file', async () => {
    const h = harness;
    chat.enqueue(reply('Nucleus', 'The nucleus holds the genetic material of the cell.'));
    await ask(h, 'Big Biology', 'What holds the genetic material?\nA) Nucleus\nB) Membrane');

    expect(h.statuses).toEqual([
      'Fetching PDF...',
      'Downloading PDF...',
      'Extracting text...',
      'Finding relevant content...',
      'Generating answer...',
      '',
    ]);
    // The download's bytes, counted up to the whole object, one redraw per percent at most.
    const size = (await stat(join(dir, 'pdfs', 'big_biology.pdf'))).size;
    // The last report equals the file's real size on both sides, so no bytes were missed or
    // counted twice.
    expect(h.downloads.at(-1)).toEqual({ received: size, total: size });
    expect(h.downloads.length).toBeGreaterThan(1);
    // The whole per cents from 0 to 100 make 101 values, the most reports one download can give.
    expect(h.downloads.length).toBeLessThanOrEqual(101);
    expect(h.controller.store.getState().downloadProgress).toBeNull();
    expect(h.logs).toContain('Downloaded PDF to /documents/big_biology.pdf as fallback');
    expect(h.logs).toContain('Deleted temporary file /documents/big_biology.pdf');
    expect(h.files.files.size).toBe(0);
    // The text of the last page is there, so extraction from the file ran to its end.
    expect(await h.database.getExtractedText('Big Biology')).toContain(BIO_PAGES[2]);
    expect(h.controller.store.getState().answer).toBe('Nucleus');
  });

  it('deletes the downloaded file when its extraction fails', async () => {
    const h = harness;
    // Put in the bucket after the screen listed it, so that other tests' lists stay as they are.
    const file = join(dir, 'pdfs', 'big_broken.pdf');
    // More than 10 MiB of spaces: large enough for the road through a file, yet not a PDF, so the
    // failure comes after the download.
    await writeFile(file, new Uint8Array(10 * 1024 * 1024 + 10).fill(0x20));
    try {
      // The catalogue was filled when the screen opened, so the new object needs a row of its own
      // to be found by its title.
      const connection = await h.database.database();
      await connection.insert('documents', {
        title: 'Big Broken',
        pdf_path: 'pdfs/big_broken.pdf',
      });
      await ask(h, 'Big Broken', 'Where does photosynthesis happen?');

      expect(h.statuses).toContain('Downloading PDF...');
      expect(h.notices[0]).toMatch(/^Error: Exception: Failed to extract text from PDF: /);
      expect(h.logs).toContain('Deleted temporary file /documents/big_broken.pdf');
      expect(h.files.files.size).toBe(0);
    } finally {
      await rm(file);
    }
  });

  it('remembers a material without any text, so the next question does not fetch it again', async () => {
    const h = harness;
    chat.enqueue(reply('nothing', 'There is nothing to go on.'));
    await ask(h, 'Blank', 'What is on the empty pages?');
    // An empty string means "extracted, and there was nothing"; null would mean "not cached" and
    // would lead to another fetch.
    expect(await h.database.getExtractedText('Blank')).toBe('');
    // A blank page is not taken for a scanned one, so there is nothing to offer for reading.
    expect(await h.database.getScannedPages('Blank')).toEqual([]);
    expect(h.logs).toContain(
      'No relevant snippets found for question: What is on the empty pages?',
    );
    expect(h.controller.store.getState()).toMatchObject({ scannedDialog: null });
    expect(h.controller.store.getState().answer).not.toBe('Error');

    const storageRequests = server.requests.length;
    chat.enqueue(reply('still nothing', 'Still nothing.'));
    await ask(h, 'Blank', 'Anything on these pages now?');
    expect(server.requests.length).toBe(storageRequests);
    expect(h.statuses).not.toContain('Extracting text...');
    expect(h.logs).toContain('Using cached text for Blank');
  });

  it('offers to read scanned pages, reads them and answers from their text', async () => {
    const h = harness;
    const notes: string[] = [];
    // The note can change while the answer is being made, so its values are collected as they
    // pass, without immediate repeats.
    h.controller.store.subscribe(() => {
      const note = h.controller.store.getState().extractionNote;
      if (note !== null && notes.at(-1) !== note) notes.push(note);
    });
    chat.enqueue(reply('Condensation', 'Condensation forms clouds.'));
    // The promise is kept and awaited only after the dialog is answered; awaiting it here would
    // wait for ever.
    const asked = ask(h, 'Scanned Pack', 'What forms clouds above the mountains?');
    // The page count is fixed by the file, but the estimated minutes are not pinned to a value.
    await expect
      .poll(() => h.controller.store.getState().scannedDialog)
      .toEqual({
        pages: 2,
        minutes: expect.any(Number) as number,
      });
    expect(notes).toContain('2 scanned pages without text');
    h.controller.answerScannedDialog(true);
    await asked;

    // "Extracting text..." comes twice: once before the offer, and again after reading, when the
    // recognised text is joined to the rest.
    expect(h.statuses).toEqual([
      'Fetching PDF...',
      'Extracting text...',
      'Reading scanned pages...',
      'Extracting text...',
      'Finding relevant content...',
      'Generating answer...',
      '',
    ]);
    // Extraction reports a total of 3 pages and reading a total of 2, which tells the two apart.
    // Steps equal to the one before are dropped, since progress is recorded on each store
    // notification.
    const reading = h.progress.filter((step) => step.total === 2);
    expect(reading.filter((step, index) => step.done !== reading[index - 1]?.done)).toEqual([
      { done: 0, total: 2 },
      { done: 1, total: 2 },
      { done: 2, total: 2 },
    ]);
    const cached = (await h.database.getExtractedText('Scanned Pack')) ?? '';
    expect(cached.startsWith(SCAN_TEXT)).toBe(true);
    // Recognised text is compared in lower case, so a capital read differently does not matter.
    expect(cached.toLowerCase()).toContain('precipitation returns the water');
    expect(prompts()[0]?.toLowerCase()).toContain('condensation forms clouds');
    expect(h.notices).toEqual([]);
    // The sources say which passages were read from the scanned pages (2 and 3).
    const scannedSources = () => {
      const { passages } = h.controller.store.getState();
      // Without this check, the comparison below could hold for passages that are all unmarked.
      expect(passages.some((passage) => passage.scanned === true)).toBe(true);
      return passages.map((passage) => passage.scanned === true);
    };
    // A passage counts as scanned as soon as it reaches page 2: one spanning pages 1 to 2 is
    // marked, one within page 1 is not.
    expect(scannedSources()).toEqual(
      h.controller.store.getState().passages.map((passage) => passage.pageEnd >= 2),
    );

    // Everything is read: the next question neither asks nor fetches.
    const storageRequests = server.requests.length;
    chat.enqueue(reply('Rivers', 'Precipitation returns the water to rivers.'));
    await ask(h, 'Scanned Pack', 'Where does precipitation return the water?');
    expect(server.requests.length).toBe(storageRequests);
    expect(h.statuses).not.toContain('Reading scanned pages...');
    expect(prompts().at(-1)?.toLowerCase()).toContain('precipitation returns the water');
    // From the cached text too, and kept with the saved answer.
    const marked = scannedSources();
    await h.controller.saveAnswer();
    const [saved] = await h.database.getHistory();
    // The marks are compared after a round through the database, so encoding and decoding the
    // sources must both keep them.
    expect(decodeSources(saved?.sources).map((source) => source.scanned === true)).toEqual(marked);
  }, 60_000);

  it('answers without the scanned pages when the offer is declined, and asks no more', async () => {
    const h = harness;
    chat.enqueue(reply('unknown', 'Not in the text.'));
    const asked = ask(h, 'Scanned Pack', 'What forms clouds above the mountains?');
    await expect.poll(() => h.controller.store.getState().scannedDialog).not.toBeNull();
    h.controller.answerScannedDialog(false);
    await asked;
    expect(h.statuses).not.toContain('Reading scanned pages...');
    // Exactly the text of page 1: declining adds nothing for the scanned pages.
    expect(await h.database.getExtractedText('Scanned Pack')).toBe(SCAN_TEXT);
    // The unread pages stay on record after the refusal, so the missing dialog below comes from
    // the refusal and not from a lost list.
    expect(await h.database.getScannedPages('Scanned Pack')).toEqual([2, 3]);

    chat.enqueue(reply('unknown', 'Still not in the text.'));
    await ask(h, 'Scanned Pack', 'Where does precipitation return the water?');
    // This question ran to its end without anyone answering a dialog, so the earlier refusal still
    // holds.
    expect(h.controller.store.getState()).toMatchObject({ scannedDialog: null, answer: 'unknown' });
  });

  it('cancelling a reading keeps the pages read and answers with them', async () => {
    const h = harness;
    chat.enqueue(reply('Condensation', 'Condensation forms clouds.'));
    const asked = ask(h, 'Scanned Pack', 'What forms clouds above the mountains?');
    await expect.poll(() => h.controller.store.getState().scannedDialog).not.toBeNull();
    // Cancels from inside a progress report, at the point where one of the two pages is done. The
    // call may repeat while the count stays at 1.
    const stop = h.controller.store.subscribe(() => {
      if (h.controller.store.getState().extractionProgress?.done === 1)
        h.controller.cancelReading();
    });
    h.controller.answerScannedDialog(true);
    await asked;
    // Unsubscribed before the next question, so the listener cannot cancel anything later.
    stop();
    expect(h.logs).toContain('Read 1 of 2 scanned pages of Scanned Pack');
    // The page finished before the cancel is stored under its page number in the PDF, 2, not its
    // place among the scanned pages.
    expect(
      (await h.database.getRecognisedPages('Scanned Pack')).map((page) => page.page_number),
    ).toEqual([2]);
    expect(prompts()[0]?.toLowerCase()).toContain('condensation forms clouds');
    expect(prompts()[0]?.toLowerCase()).not.toContain('precipitation');
    expect(h.notices).toEqual([]);

    // Asked again: the note counts only the page still without text, as the offer does.
    chat.enqueue(reply('unknown', 'Not read yet.'));
    const again = ask(h, 'Scanned Pack', 'Where does precipitation return the water?');
    // A cancelled reading is offered again at the next question, unlike a declined one.
    await expect.poll(() => h.controller.store.getState().scannedDialog).not.toBeNull();
    expect(h.controller.store.getState().extractionNote).toBe('1 scanned page without text');
    h.controller.answerScannedDialog(false);
    await again;
  }, 60_000);

  it('puts pages read earlier but missing from the cached text in it, offer declined or none left', async () => {
    const h = harness;
    const question = 'What forms clouds above the mountains?';
    /** The prompts of one question (re-asked ones included), in lower case. */
    const promptsOf = async (asking: string) => {
      // Requests made so far are skipped by position, so the result covers this question alone,
      // however many requests it takes.
      const from = chat.requests.length;
      await ask(h, 'Scanned Pack', asking);
      return prompts().slice(from).join('\n').toLowerCase();
    };
    const asked = ask(h, 'Scanned Pack', question);
    await expect.poll(() => h.controller.store.getState().scannedDialog).not.toBeNull();
    h.controller.answerScannedDialog(false);
    await asked;
    // Taken while neither scanned page is in the text, and written back further down to bring that
    // state about again.
    const unread = await h.database.getCachedText('Scanned Pack');
    if (!unread) throw new Error('the text was not cached');
    // Page 2 was read, but the app was closed before the text was cached again; the offer
    // for page 3 was declined.
    await h.database.saveRecognisedPage('Scanned Pack', 2, SCANNED[0] ?? '', []);
    // No dialog is answered here, so this would hang if page 3 were offered again.
    expect(await promptsOf(question)).toContain('condensation forms clouds');
    expect(h.logs).toContain('Cached text with recognised pages for Scanned Pack');
    // Once in the cached text, it is not put in again.
    await ask(h, 'Scanned Pack', question);
    // No extraction status: a text that already holds page 2 is used as it stands.
    expect(h.statuses).toEqual(CACHED_ROAD);

    // Both pages read, neither in the cached text: nothing is left to offer, both are put in.
    await h.database.saveRecognisedPage('Scanned Pack', 3, SCANNED[1] ?? '', []);
    // Overwrites the text that now holds page 2, so both recognised pages are stored but missing
    // from the cached text.
    await h.database.saveExtractedText('Scanned Pack', unread.text, unread.pages);
    expect(await promptsOf('Where does precipitation return the water?')).toContain(
      'precipitation returns the water',
    );
    // The cached road, with the PDF fetched again for the pages' places.
    expect(h.statuses).toEqual(UNCACHED_ROAD);
  }, 60_000);

  it('falls back to the first 1000 characters when no passage matches', async () => {
    const h = harness;
    // 1500 characters, clearly more than the limit, and no word in common with the question.
    const text = 'x'.repeat(1500);
    await h.database.saveExtractedText('Bio 204 Notes', text, [
      { page: 1, start: 0, end: text.length },
    ]);
    chat.enqueue(reply('unknown', 'Not covered.'));
    await ask(h, 'Bio 204 Notes', 'Describe quantum chromodynamics');
    expect(prompts()[0]).toContain('x'.repeat(1000));
    // Together with the line above this fixes the cut at exactly 1000: a run of that length is
    // present, and one longer is not.
    expect(prompts()[0]).not.toContain('x'.repeat(1001));
  });

  it.each([
    {
      case: 'a missing object',
      material: 'Gone',
      path: 'pdfs/gone.pdf',
      notice: /^Error: Exception: Error fetching PDF bytes: .*does not exist/,
    },
    {
      case: 'a file that is no PDF',
      material: 'Broken',
      path: undefined,
      notice: /^Error: Exception: Failed to extract text from PDF: /,
    },
    {
      case: 'a PDF whose stream expands past the cap',
      material: 'Bomb',
      path: undefined,
      notice:
        /^Error: Exception: Failed to extract text from PDF: Exception: A compressed stream of the PDF expands to more than 4 MB; the PDF is not read$/,
    },
    {
      case: 'a refused chat request',
      material: 'Bio 204 Notes',
      path: undefined,
      chat: { status: 401, body: '{"error":"bad key"}' },
      notice:
        /^Error: Exception: Failed to get response from OpenAI: 401, Body: \{"error":"bad key"\}$/,
    },
    {
      case: 'a reply without the answer format',
      material: 'Bio 204 Notes',
      path: undefined,
      chat: { content: 'I would rather not say.' },
      notice: /^Error: Exception: AI response format invalid/,
    },
  ])(
    'ends with the failure texts for $case',
    async ({ material, path, chat: scripted, notice }) => {
      const h = harness;
      // Only the missing object gives a path. Its row points to a file that is not in the bucket,
      // so the fetch itself fails.
      if (path) {
        const connection = await h.database.database();
        await connection.insert('documents', { title: material, pdf_path: path });
      }
      // The other cases fail before the chat is reached and need no reply.
      if (scripted) chat.enqueue(scripted);
      await ask(h, material, 'Where does photosynthesis happen?');

      expect(h.controller.store.getState()).toMatchObject({
        answer: 'Error',
        reasoning: FAILURE_REASONING,
        isBusy: false,
        statusText: '',
      });
      // One failure gives one notice, while the answer area shows the general failure text.
      expect(h.notices).toHaveLength(1);
      expect(h.notices[0]).toMatch(notice);
      expect(h.statuses).not.toContain('Downloading PDF...');
      expect(h.files.files.size).toBe(0);
      // Left out for the two chat cases: there extraction succeeded, so the text is rightly cached
      // by the time the chat fails.
      if (!scripted) expect(await h.database.getExtractedText(material)).toBeFalsy();
    },
  );

  it('shows a stand-in first option as such, and saves it marked', async () => {
    const h = harness;
    // Two replies, because an answer that matches no option is asked for once more. "Mitochondria"
    // is neither option in either round, so the first option, "Chloroplasts", stands in.
    chat.enqueue(
      reply('Mitochondria', 'The material does not cover this.'),
      reply('Mitochondria', 'Still not covered by the material.'),
    );
    await ask(h, 'Bio 204 Notes', PHOTOSYNTHESIS);

    expect(h.controller.store.getState()).toMatchObject({
      answer: 'Chloroplasts',
      selectedOptions: [],
      fallbackOptions: ['Chloroplasts'],
      isBusy: false,
    });
    await h.controller.saveAnswer();
    expect(await h.database.getHistory()).toMatchObject([
      { answer: 'Chloroplasts', answer_is_fallback: 1 },
    ]);

    // The next question's real answer is highlighted again and saved unmarked.
    chat.enqueue(reply('Nucleus', 'The nucleus holds the genetic material of the cell.'));
    await ask(h, 'Bio 204 Notes', 'What holds the genetic material?\nA) Chloroplasts\nB) Nucleus');
    expect(h.controller.store.getState()).toMatchObject({
      selectedOptions: ['Nucleus'],
      fallbackOptions: [],
    });
    await h.controller.saveAnswer();
    expect((await h.database.getHistory()).map((entry) => entry.answer_is_fallback)).toEqual([
      0, 1,
    ]);
  });

  it.each([
    ['while the text is extracted', 'Extracting text...'],
    ['while the answer is generated', 'Generating answer...'],
  ])('drops everything silently when the screen closes %s', async (_case, moment) => {
    const h = harness;
    chat.enqueue(reply('Chloroplasts', 'Photosynthesis takes place in the chloroplasts.'));
    // Closing from inside the store's notification hits the exact moment the status appears.
    // afterEach closes the same controller again, so close() has to bear a second call.
    const stop = h.controller.store.subscribe(() => {
      if (h.controller.store.getState().statusText === moment) h.controller.close();
    });
    await ask(h, 'Bio 204 Notes', PHOTOSYNTHESIS);
    stop();

    expect(h.notices).toEqual([]);
    // The state stays as it was at the close: the status is not cleared and the answer, though it
    // may have been generated, is not written.
    expect(h.controller.store.getState()).toMatchObject({ statusText: moment, answer: '' });
    // The text extracted before the close stays cached.
    expect(await h.database.getExtractedText('Bio 204 Notes')).toContain(BIO_PAGES[0]);
  });
});

describe('prefetch on selection', () => {
  // Firebase Storage asks for an object's contents with `alt=media`; listings and metadata
  // requests lack it and are not counted.
  const mediaRequests = (file: string) =>
    server.requests.filter(
      (request) => request.url.includes(file) && request.url.includes('alt=media'),
    ).length;

  // Closes the screen beforeEach made and opens one that prefetches, with a new database. The log
  // capture is renewed after that, so the test's `logs` begin once start-up is over. Tests must
  // use the harness returned here, not one taken earlier.
  async function prefetching(): Promise<Harness> {
    harness.controller.close();
    harness = await openScreen({ prefetch: true });
    stopLog();
    stopLog = captureLog((line) => harness.logs.push(line));
    return harness;
  }

  it('caches a selected material in the background; the answer then reads the cache', async () => {
    const h = await prefetching();
    h.controller.selectMaterial('Bio 204 Notes');
    // Nothing is asked yet, so text turning up in the cache can only come from the selection.
    await expect.poll(() => h.database.getExtractedText('Bio 204 Notes')).toContain(BIO_PAGES[1]);
    expect(h.logs).toContain('Prefetched and cached text for Bio 204 Notes');

    chat.enqueue(reply('Chloroplasts', 'Photosynthesis takes place in the chloroplasts.'));
    await ask(h, 'Bio 204 Notes', PHOTOSYNTHESIS);
    expect(h.statuses).toEqual(CACHED_ROAD);
    expect(h.logs).toContain('Using cached text for Bio 204 Notes');
    expect(h.controller.store.getState().answer).toBe('Chloroplasts');
  });

  it('makes a request during the prefetch wait for that same work, with its progress', async () => {
    const h = await prefetching();
    // Counted beforehand, because other tests share this server.
    const before = mediaRequests('long_reader.pdf');
    chat.enqueue(reply('Chloroplasts', 'Photosynthesis takes place in the chloroplasts.'));
    // The question follows the selection at once, so it meets the prefetch while that is still
    // working on the 400 pages.
    await ask(h, 'Long Reader', PHOTOSYNTHESIS);

    expect(h.statuses).toEqual(UNCACHED_ROAD);
    expect(h.progress.at(-1)).toEqual({ done: 400, total: 400 });
    // One download of the contents serves both the prefetch and the question.
    expect(mediaRequests('long_reader.pdf') - before).toBe(1);
    expect(h.logs).toContain('Prefetched and cached text for Long Reader');
    expect(h.logs).toContain('Using cached text for Long Reader');
    // This line belongs to an extraction made by the question itself, which must not have
    // happened.
    expect(h.logs).not.toContain('Extracted and cached text for Long Reader');
    expect(h.controller.store.getState().answer).toBe('Chloroplasts');
  });

  it('leaves a failed prefetch uncached; the request does its own work and fails as before', async () => {
    const h = await prefetching();
    await ask(h, 'Broken', PHOTOSYNTHESIS);
    // Two failures are logged, one from the prefetch and one from the question's own attempt, but
    // only the second becomes a notice.
    expect(
      h.logs.filter((line) => line.startsWith('Error extracting text from PDF bytes')),
    ).toHaveLength(2);
    expect(h.logs.some((line) => line.startsWith('Prefetch failed for Broken: '))).toBe(true);
    expect(h.notices).toHaveLength(1);
    expect(h.notices[0]).toMatch(
      /^Error: Exception: Failed to extract text from PDF: InvalidPDFException/,
    );
    expect(await h.database.getExtractedText('Broken')).toBeFalsy();
  });

  it('cancels a prefetch when another material is chosen, caching only the new one', async () => {
    const h = await prefetching();
    h.controller.selectMaterial('Long Reader');
    // The first prefetch has to be under way before the selection changes; otherwise there might
    // be nothing to cancel.
    await expect.poll(() => h.logs).toContain('Prefetching text for Long Reader');
    h.controller.selectMaterial('Bio 204 Notes');
    await expect.poll(() => h.database.getExtractedText('Bio 204 Notes')).toContain(BIO_PAGES[1]);
    expect(h.logs).toContain('Prefetch cancelled for Long Reader');
    expect(await h.database.getExtractedText('Long Reader')).toBeFalsy();
  });

  it('fetches nothing ahead while the device saves data', async () => {
    // The screen from beforeEach reports that data is being saved, so selecting starts no work
    // ahead.
    const h = harness;
    h.controller.selectMaterial('Bio 204 Notes');
    chat.enqueue(reply('Chloroplasts', 'Photosynthesis takes place in the chloroplasts.'));
    await ask(h, 'Bio 204 Notes', PHOTOSYNTHESIS);
    expect(h.logs.some((line) => line.startsWith('Prefetch'))).toBe(false);
    expect(h.logs).toContain('Extracted and cached text for Bio 204 Notes');
  });
});

describe('options named by the answer', () => {
  // A single-choice answer is kept whole, comma and all. A multiple-choice answer is split at
  // commas and each piece trimmed, with empty pieces kept: " Paris ,, Berlin" gives "Paris", ""
  // and "Berlin". A fill-in answer selects nothing.
  it.each<[QuestionType, string[], string, string[]]>([
    ['MCQ', ['Paris', 'Berlin'], 'Paris', ['Paris']],
    ['MCQ', ['Paris', 'Berlin'], 'Paris, Berlin', ['Paris, Berlin']],
    ['Multi', ['Paris', 'Berlin', 'Rome'], 'Paris, Berlin', ['Paris', 'Berlin']],
    ['Multi', ['Paris', 'Berlin'], ' Paris ,, Berlin', ['Paris', '', 'Berlin']],
    ['FIB', [], 'Paris', []],
  ])('%s with the answer %j', async (questionType, options, answer, selected) => {
    // The store is used without a controller, so the state a confirmed question would have left is
    // written by hand: busy, with a first status.
    const store = new HomeStore();
    store.update({
      selectedMaterial: 'Geo',
      currentQuestion: 'Capitals?',
      questionType,
      options,
      isBusy: true,
      statusText: 'Fetching PDF...',
    });
    const handle: HomeHandle = store.handle(() => undefined);
    const received: unknown[][] = [];
    const pipeline = new AnswerPipeline({
      database: {
        getPdfPath: () => Promise.resolve('pdfs/geo.pdf'),
        // The cached text is 30 characters long and its one page entry covers all of it. With text
        // in the cache, the PDF is not needed.
        getCachedText: () =>
          Promise.resolve({
            text: 'Paris and Berlin are capitals.',
            pages: [{ page: 1, start: 0, end: 30 }],
          }),
        saveExtractedText: () => Promise.resolve(),
        searchPassages: () => Promise.resolve([]),
      },
      storage: {
        // Both ways to the PDF reject, and textService throws. Should the pipeline use one of
        // them, the run would end in a failure and the answer check below would not hold.
        fetchPdfBytes: () => Promise.reject(new Error('unused')),
        downloadPdf: () => Promise.reject(new Error('unused')),
      },
      textService: () => {
        throw new Error('unused');
      },
      deleteFile: () => Promise.resolve(),
      apiKey: () => '',
      answerGenerator: () => ({
        // Records the arguments by position, since the checks below look at single places in the
        // list.
        generateAnswer: (...args) => {
          received.push(args);
          return Promise.resolve({ answer, reasoning: 'R.' });
        },
      }),
    });
    await pipeline.run(handle);
    expect(store.getState()).toMatchObject({ answer, selectedOptions: selected, isBusy: false });
    // The sixth argument is the request for an explanation, which is empty for a fill-in question.
    expect(received[0]?.[5]).toBe(questionType === 'FIB' ? '' : EXPLANATION_INSTRUCTION);
    expect(received[0]?.[4]).toBe('');
  });
});
