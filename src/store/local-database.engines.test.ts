/*
 * Runs the local database on SQLite in memory, where a database file is a byte image held by the
 * test platform under its path. Upgrade tests build an image in an older layout, set its
 * `user_version`, open it through `LocalDatabase` and look at what survived, in some cases by
 * closing the connection and reading the resulting image directly. The other groups start from a
 * new file and check inserts, transactions, text caching and saved answers through the public
 * methods and the raw connection. Platforms, databases and clocks are created inside each test, so
 * no rows carry over from one to another.
 */
import { describe, expect, it } from 'vitest';
import { memoryQuizPlatform } from './memory-database';
import { imageFrom, openImage, sqlite3, type PlainDatabase } from '../test-support/sqlite-images';
import { SqlExecutor } from '../platform/sqlite/sql-executor';
import { decodeSources } from './history-sources';
import { LocalDatabase, type NewHistoryEntry } from './local-database';
import {
  CREATE_DOCUMENTS,
  CREATE_DOCUMENT_PAGES,
  CREATE_QUESTION_HISTORY,
  CREATE_RECOGNISED_PAGES,
  SCHEMA_VERSION,
} from './schema';

/**
 * The key of the images map as well as the path that `LocalDatabase` opens. An old image stored
 * under another key would not be met by the open, and an upgrade test would then run on a new
 * file.
 */
const PATH = '/databases/quiz.db';
/**
 * SQLite keeps the text of each CREATE TABLE statement in `sqlite_master`, so comparing it with
 * the schema constants covers types, defaults and constraints along with the names. The name
 * filter leaves out SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT brings
 * with it.
 */
function tableSql(db: PlainDatabase): Record<string, unknown> {
  const rows = db.exec({
    sql: "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return Object.fromEntries(rows.map((row) => [row.name, row.sql]));
}

/** The catalogue before it recorded scanned pages (versions 2 to 5). */
const DOCUMENTS_BEFORE_SCANS = `CREATE TABLE documents (id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE, pdf_path TEXT NOT NULL, extracted_text TEXT)`;

/** The catalogue's columns as the file holds them. */
function documentColumns(db: PlainDatabase): unknown[] {
  return db.exec({
    sql: 'SELECT name FROM pragma_table_info(?)',
    bind: ['documents'],
    rowMode: 0,
    returnValue: 'resultRows',
  });
}

/** The history table as versions 1 and 2 created it. */
const HISTORY_BEFORE_FALLBACK = `CREATE TABLE question_history (id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL, question_type TEXT NOT NULL, answer TEXT NOT NULL,
  reasoning TEXT NOT NULL, document_title TEXT NOT NULL, timestamp TEXT NOT NULL)`;

/** The history table as versions 5 and 6 created it: with owners, without sources. */
const HISTORY_BEFORE_SOURCES = `CREATE TABLE question_history (id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL, question_type TEXT NOT NULL, answer TEXT NOT NULL,
  reasoning TEXT NOT NULL, document_title TEXT NOT NULL, timestamp TEXT NOT NULL,
  answer_is_fallback INTEGER NOT NULL DEFAULT 0, account_uid TEXT)`;

/** A version 1 file: an older catalogue layout with rows and texts, and two saved answers. */
function versionOneImage(): Uint8Array {
  return imageFrom(`
    CREATE TABLE documents (id INTEGER PRIMARY KEY, title TEXT, pdf_path TEXT, extracted_text TEXT);
    INSERT INTO documents VALUES (1, 'Bio 204 Notes', 'pdfs/bio 204 notes.pdf', 'cells');
    INSERT INTO documents VALUES (2, 'Bio 204 Notes', 'pdfs/bio_204_notes.pdf', NULL);
    ${HISTORY_BEFORE_FALLBACK};
    INSERT INTO question_history (question, question_type, answer, reasoning, document_title, timestamp)
      VALUES ('Q1', 'MCQ', 'A', 'because', 'Bio 204 Notes', '2024-01-01T10:00:00.000'),
             ('Q2', 'FIB', 'B', 'since', 'Gone Course', '2024-01-02T10:00:00.000');
    PRAGMA user_version = 1;
  `);
}

describe('LocalDatabase opening', () => {
  it('creates both tables at the current version in a new file', async () => {
    const platform = memoryQuizPlatform();
    const database = new LocalDatabase(platform);
    const connection = await database.database();
    expect(connection.path).toBe(PATH);
    expect(await connection.query('documents')).toEqual([]);
    expect(await connection.query('question_history')).toEqual([]);
    // The connection is closed before the image is read, so the checks below see the file as it is
    // left behind and do not depend on what the platform holds while it is open.
    await connection.close();

    // The empty array only satisfies the type. If no image had been stored, the test would still
    // fail, since an empty file cannot be at the current version.
    const file = openImage(platform.images.get(PATH) ?? new Uint8Array());
    expect(file.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(tableSql(file)).toEqual({
      documents: CREATE_DOCUMENTS,
      question_history: CREATE_QUESTION_HISTORY,
      document_pages: CREATE_DOCUMENT_PAGES,
      recognised_pages: CREATE_RECOGNISED_PAGES,
    });
    file.close();
  });

  it('upgrades a version 1 file: catalogue rebuilt empty, history kept as real answers', async () => {
    const platform = memoryQuizPlatform({ images: new Map([[PATH, versionOneImage()]]) });
    const database = new LocalDatabase(platform);
    const connection = await database.database();

    // The image held two documents, so an empty result means the old rows were dropped and not
    // carried over.
    expect(await connection.query('documents')).toEqual([]);
    const history = await database.getHistory();
    // Q2 comes first because its timestamp is a day later than that of Q1.
    expect(history.map((entry) => entry.question)).toEqual(['Q2', 'Q1']);
    // The version 1 table has no such column, so both zeros come from the upgrade.
    expect(history.map((entry) => entry.answer_is_fallback)).toEqual([0, 0]);
    // The first insert has to succeed for the second to prove anything. The two paths differ, so
    // only the repeated title can cause the refusal, which shows that the rebuilt table has the
    // UNIQUE constraint that the old one lacked.
    await connection.insert('documents', { title: 'X', pdf_path: 'pdfs/X.pdf' });
    await expect(
      connection.insert('documents', { title: 'X', pdf_path: 'pdfs/X (1).pdf' }),
    ).rejects.toThrow('UNIQUE constraint failed: documents.title');
    await connection.close();

    const file = openImage(platform.images.get(PATH) ?? new Uint8Array());
    expect(file.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(documentColumns(file)).toEqual([
      'id',
      'title',
      'pdf_path',
      'extracted_text',
      'scanned_pages',
    ]);
    expect(tableSql(file).document_pages).toBe(CREATE_DOCUMENT_PAGES);
    expect(tableSql(file).recognised_pages).toBe(CREATE_RECOGNISED_PAGES);
    file.close();
  });

  it('upgrades a version 2 file: catalogue and texts kept, saved answers count as real ones', async () => {
    // From version 2 on the titles are UNIQUE, so here, unlike in the version 1 file, the
    // catalogue row and its text are expected to come through the upgrade.
    const image = imageFrom(`
      ${DOCUMENTS_BEFORE_SCANS};
      INSERT INTO documents (title, pdf_path, extracted_text) VALUES ('Logic', 'pdfs/Logic.pdf', 'text');
      ${HISTORY_BEFORE_FALLBACK};
      INSERT INTO question_history (question, question_type, answer, reasoning, document_title, timestamp)
        VALUES ('Q1', 'MCQ', 'A', 'because', 'Logic', '2024-01-01T10:00:00.000');
      PRAGMA user_version = 2;
    `);
    const database = new LocalDatabase(memoryQuizPlatform({ images: new Map([[PATH, image]]) }));
    expect(await database.getExtractedText('Logic')).toBe('text');
    const history = await database.getHistory();
    // Saved before sources were kept: it has none.
    expect(history).toMatchObject([
      { question: 'Q1', answer: 'A', answer_is_fallback: 0, sources: null },
    ]);
  });

  it('upgrades a version 5 file: texts and pages kept, scanned pages unknown', async () => {
    // The two documents get ids 1 and 2 in the order of their insertion, and the page rows refer
    // to them by those ids. 'Premises.' has 9 characters, so its single page runs from 0 to 9 with
    // the end exclusive; the empty text of 'Scans' has a page from 0 to 0.
    const image = imageFrom(`
      ${DOCUMENTS_BEFORE_SCANS};
      INSERT INTO documents (title, pdf_path, extracted_text)
        VALUES ('Logic', 'pdfs/Logic.pdf', 'Premises.'), ('Scans', 'pdfs/Scans.pdf', '');
      ${CREATE_DOCUMENT_PAGES};
      INSERT INTO document_pages VALUES (1, 1, 0, 9), (2, 1, 0, 0);
      ${HISTORY_BEFORE_SOURCES};
      PRAGMA user_version = 5;
    `);
    const database = new LocalDatabase(memoryQuizPlatform({ images: new Map([[PATH, image]]) }));
    expect(await database.getCachedText('Logic')).toEqual({
      text: 'Premises.',
      pages: [{ page: 1, start: 0, end: 9 }],
    });
    // Unknown scanned pages: the empty text is extracted again once, which finds them.
    expect(await database.getScannedPages('Scans')).toBeNull();
    // The empty text is still stored, but it does not count as cached while the scanned pages are
    // null. The text of 'Logic' above is returned although its scanned pages are just as unknown,
    // so the rule concerns empty texts only.
    expect(await database.getCachedText('Scans')).toBeNull();
    expect(await database.getRecognisedPages('Scans')).toEqual([]);
    // Once the extraction has found none, the empty text is the material's text.
    await database.saveExtractedText('Scans', '', [{ page: 1, start: 0, end: 0 }], []);
    // An empty list means that the pages were looked at and none was scanned; null, as above,
    // means that nobody has looked. Mixing the two up would either repeat the extraction each time
    // or never do it.
    expect(await database.getScannedPages('Scans')).toEqual([]);
    expect(await database.getCachedText('Scans')).toEqual({
      text: '',
      pages: [{ page: 1, start: 0, end: 0 }],
    });
  });

  it('opens once for callers that ask at the same moment', async () => {
    const platform = memoryQuizPlatform();
    const database = new LocalDatabase(platform);
    // Both calls are made before either can finish, so the second has to join an open that is
    // still under way. A check for a finished connection alone would open the file twice.
    const [first, second] = await Promise.all([database.database(), database.database()]);
    expect(first).toBe(second);
    expect(await database.database()).toBe(first);
    expect(platform.opens).toBe(1);
  });

  it('keeps nothing after a failed open and tries again on the next call', async () => {
    // Counts the opens that are to fail. The first call sees 1, throws and leaves 0; the second
    // sees 0 and goes through.
    let failures = 1;
    const platform = memoryQuizPlatform({
      openHook: () => {
        if (failures-- > 0) throw new Error('disk unavailable');
      },
    });
    const database = new LocalDatabase(platform);
    await expect(database.database()).rejects.toThrow('disk unavailable');
    const connection = await database.database();
    expect(await connection.query('documents')).toEqual([]);
    // The platform counts the failed attempt too, so 2 means one failure and one success. A
    // remembered rejection would have made the second call fail without another open.
    expect(platform.opens).toBe(2);
  });

  it('refuses a file of a newer version and leaves it untouched', async () => {
    // Derived from the current version, so the file stays one version ahead however far the schema
    // moves on.
    const image = imageFrom(
      `CREATE TABLE documents (id INTEGER); PRAGMA user_version = ${String(SCHEMA_VERSION + 1)};`,
    );
    const platform = memoryQuizPlatform({ images: new Map([[PATH, image]]) });
    await expect(new LocalDatabase(platform).database()).rejects.toThrow(
      `Cannot open a database at version ${String(SCHEMA_VERSION + 1)}; this app uses version ${String(SCHEMA_VERSION)}`,
    );
    // `toBe` compares the array object itself, so an image written back under this path would fail
    // the test even if its bytes were equal.
    expect(platform.images.get(PATH)).toBe(image);
  });

  it('rolls the whole creation back when one of its statements fails', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // A new database is at version 0, so both steps apply in turn. The first succeeds and creates
    // `a`; the second breaks on its unfinished statement, before `c` is reached. The failure
    // therefore comes when there is already work to undo.
    const request = {
      path: PATH,
      version: 2,
      steps: [
        { from: [0], to: 1, statements: ['CREATE TABLE a (x)'] },
        { from: [1], to: 2, statements: ['CREATE TABLE b (', 'CREATE TABLE c (x)'] },
      ],
      schema: {},
    };
    expect(() => {
      new SqlExecutor(sqlite3, db, request, {}).migrate(request);
    }).toThrow();
    // Zero tables means that `a` is gone as well, although its own step had succeeded. The version
    // has to go back with it: a file left at version 1 without `a` would start at the second step
    // next time and never get that table.
    expect(db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toBe(0);
    expect(db.selectValue('PRAGMA user_version')).toBe(0);
    db.close();
  });
});

describe('LocalDatabase operations', () => {
  // Opens a new database and inserts the rows one after another, so they get the ids 1, 2, 3 in
  // the order given; some tests below rely on these numbers. Columns left out of a row are stored
  // as null.
  async function openWith(
    rows: { title: string; pdf_path: string; extracted_text?: string; scanned_pages?: string }[],
  ) {
    const database = new LocalDatabase(memoryQuizPlatform());
    const connection = await database.database();
    for (const row of rows) await connection.insert('documents', row);
    return { database, connection };
  }

  it('inserts with the ignore policy without error, and fails without it', async () => {
    const { connection } = await openWith([{ title: 'Notes', pdf_path: 'pdfs/Notes.pdf' }]);
    // The title clashes and the path does not. With the ignore policy the clash resolves to 0 and
    // does not throw.
    expect(
      await connection.insert(
        'documents',
        { title: 'Notes', pdf_path: 'pdfs/notes.pdf' },
        { conflict: 'ignore' },
      ),
    ).toBe(0);
    await expect(
      connection.insert('documents', { title: 'Notes', pdf_path: 'pdfs/notes.pdf' }),
    ).rejects.toThrow(/SQLITE_CONSTRAINT_UNIQUE/);
    // One row with the path of the first insert: the ignored insert neither added a row nor
    // changed the existing one.
    expect(await connection.query('documents')).toEqual([
      {
        id: 1,
        title: 'Notes',
        pdf_path: 'pdfs/Notes.pdf',
        extracted_text: null,
        scanned_pages: null,
      },
    ]);
  });

  it('runs a batch as one transaction: all of it or nothing', async () => {
    const { connection } = await openWith([{ title: 'Logic', pdf_path: 'pdfs/Logic.pdf' }]);
    // 'Bio' is valid by itself and comes first, so it has been inserted by the time 'Logic'
    // clashes. Its absence afterwards is what proves the rollback; with the two in the other order
    // the test would pass without one.
    await expect(
      connection.transaction([
        { op: 'insert', table: 'documents', values: { title: 'Bio', pdf_path: 'pdfs/Bio.pdf' } },
        { op: 'insert', table: 'documents', values: { title: 'Logic', pdf_path: 'pdfs/x.pdf' } },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed');
    expect(await connection.query('documents', { columns: ['title'] })).toEqual([
      { title: 'Logic' },
    ]);
    // Results come back in the order of the operations: 1 for the update, which matches the one
    // row, then the rows of the query. The query already sees the text written by the update
    // before it in the same transaction.
    expect(
      await connection.transaction([
        {
          op: 'update',
          table: 'documents',
          values: { extracted_text: 'a' },
          where: 'id = ?',
          args: [1],
        },
        { op: 'query', table: 'documents', options: { columns: ['extracted_text'] } },
      ]),
    ).toEqual([1, [{ extracted_text: 'a' }]]);
  });

  it('finds paths and texts by title', async () => {
    const { database } = await openWith([
      { title: 'Logic', pdf_path: 'pdfs/Logic.pdf' },
      { title: 'Biology', pdf_path: 'pdfs/Biology.pdf', extracted_text: 'Cells divide.' },
    ]);
    // An unknown title gives an empty path but a null text. Null also stands for a known title
    // without a text, so `getExtractedText` cannot tell whether the material exists.
    expect(await database.getPdfPath('Logic')).toBe('pdfs/Logic.pdf');
    expect(await database.getPdfPath('Unknown')).toBe('');
    expect(await database.getExtractedText('Logic')).toBeNull();
    expect(await database.getExtractedText('Biology')).toBe('Cells divide.');
    expect(await database.getExtractedText('Unknown')).toBeNull();

    // An empty text is a stored result and must read back as '' and not as null, or a document
    // without text would look as if it had not been extracted.
    await database.saveExtractedText('Logic', '', []);
    expect(await database.getExtractedText('Logic')).toBe('');
    // Saving under an unknown title resolves without an error and adds no row, which the empty
    // path on the next line shows.
    await database.saveExtractedText('Unknown', 'text', [{ page: 1, start: 0, end: 4 }]);
    expect(await database.getPdfPath('Unknown')).toBe('');
  });

  it('takes a title as a value, never as SQL', async () => {
    const { database } = await openWith([{ title: 'Logic', pdf_path: 'pdfs/Logic.pdf' }]);
    // Pasted between quotes, this title would turn the condition into `'x' OR '1'='1'`, which
    // holds for every row, and the text of 'Logic' would be overwritten. Bound as a value it
    // matches no title, so that text stays null.
    await database.saveExtractedText("x' OR '1'='1", 'overwritten', []);
    expect(await database.getExtractedText('Logic')).toBeNull();
    expect(await database.getPdfPath("' OR 1=1 --")).toBe('');
  });

  it('reads chosen columns and refuses names the schema does not declare', async () => {
    const { connection } = await openWith([{ title: 'Logic', pdf_path: 'pdfs/Logic.pdf' }]);
    expect(await connection.query('documents', { columns: ['id', 'title'] })).toEqual([
      { id: 1, title: 'Logic' },
    ]);
    // SQL parameters can stand for values but not for column names, so names have to be checked
    // against the schema before they go into a statement. The refusal must come for reads and for
    // inserts alike.
    await expect(
      connection.query('documents', { columns: ['title FROM documents; DROP TABLE documents'] }),
    ).rejects.toThrow('Unknown column of documents');
    await expect(connection.insert('documents', { 'title) --': 'x' })).rejects.toThrow(
      'Unknown column of documents',
    );
    // Shows that the table is still there with its one row, so neither refused call had an effect
    // before it was rejected.
    expect(await connection.query('documents')).toHaveLength(1);
  });

  it('clears cached texts but keeps every row, title and path', async () => {
    // Three starting states: a text, no text yet, and an empty text whose scanned pages are known.
    // All of them must end up the same.
    const { database } = await openWith([
      { title: 'Logic', pdf_path: 'pdfs/Logic.pdf', extracted_text: 'Premises.' },
      { title: 'Biology', pdf_path: 'pdfs/Biology.pdf' },
      { title: 'Empty', pdf_path: 'pdfs/Empty.pdf', extracted_text: '', scanned_pages: '[]' },
    ]);
    // The scanned pages are reset together with the text. Had 'Empty' kept its '[]', the row would
    // claim knowledge from an extraction whose result is gone.
    await database.clearExtractedText();
    expect(await database.documents()).toEqual([
      {
        id: 1,
        title: 'Logic',
        pdf_path: 'pdfs/Logic.pdf',
        extracted_text: null,
        scanned_pages: null,
      },
      {
        id: 2,
        title: 'Biology',
        pdf_path: 'pdfs/Biology.pdf',
        extracted_text: null,
        scanned_pages: null,
      },
      {
        id: 3,
        title: 'Empty',
        pdf_path: 'pdfs/Empty.pdf',
        extracted_text: null,
        scanned_pages: null,
      },
    ]);
    // Clearing again, with nothing left to clear, must not fail or touch the paths.
    await database.clearExtractedText();
    expect(await database.getPdfPath('Logic')).toBe('pdfs/Logic.pdf');
  });
});

describe('history', () => {
  // Leaves out `answerIsFallback` and `sources`, so a plain save also tests what is stored without
  // them: 0 and null.
  const entry: NewHistoryEntry = {
    answer: 'Paris',
    documentTitle: 'Geo 101',
    question: 'Capital of France?',
    questionType: 'MCQ',
    reasoning: 'It is the capital.',
    accountUid: 'ada',
  };

  // Hands out the given moments one per call, then a fixed one in 2030. The stamps have no zone,
  // and JavaScript reads such a date and time as local, so the expected timestamps hold in
  // whatever time zone the tests run.
  function clock(...stamps: string[]): () => Date {
    let index = 0;
    return () => new Date(stamps[index++] ?? '2030-01-01T00:00:00.000');
  }

  it('keeps every save, newest first, stamped with local time', async () => {
    const database = new LocalDatabase(
      memoryQuizPlatform(),
      clock('2025-03-14T09:26:53.589', '2025-03-14T10:00:00.000', '2025-03-13T23:59:59.999'),
    );
    expect(await database.getHistory()).toEqual([]);
    await database.insertHistory(entry);
    // The same entry saved twice must give two rows; repeats are not merged.
    await database.insertHistory(entry);
    // One source without the scanned mark and one with it, plus double quotes and an accented
    // letter, so the round trip through JSON also covers escaping and text beyond ASCII.
    const sources = [
      { pageStart: 12, pageEnd: 12, words: 'Paris is the capital' },
      { pageStart: 40, pageEnd: 41, words: 'Lyon "lies" on the Rhône', scanned: true },
    ];
    await database.insertHistory({ ...entry, answer: 'Lyon', answerIsFallback: true, sources });
    const history = await database.getHistory();
    // The third save carries the earliest stamp, one day back. The expected order of ids is
    // therefore 2, 1, 3, which sorting by id could not produce: 'newest' goes by the timestamp and
    // not by the order of saving.
    expect(history).toEqual([
      {
        id: 2,
        ...columns(entry),
        timestamp: '2025-03-14T10:00:00.000',
        answer_is_fallback: 0,
        sources: null,
      },
      {
        id: 1,
        ...columns(entry),
        timestamp: '2025-03-14T09:26:53.589',
        answer_is_fallback: 0,
        sources: null,
      },
      {
        id: 3,
        ...columns(entry),
        answer: 'Lyon',
        timestamp: '2025-03-13T23:59:59.999',
        answer_is_fallback: 1,
        sources: expect.any(String) as unknown,
      },
    ]);
    // The stored value is JSON text whose exact form does not matter here, so above it only has to
    // be a string and its content is compared after decoding.
    expect(decodeSources(history[2]?.sources)).toEqual(sources);
  });

  it('writes nothing when the material title is absent', async () => {
    const database = new LocalDatabase(memoryQuizPlatform());
    // @ts-expect-error: the title is required; the database itself must refuse its absence.
    const untitled: NewHistoryEntry = { ...entry, documentTitle: undefined };
    await expect(database.insertHistory(untitled)).rejects.toThrow(
      'NOT NULL constraint failed: question_history.document_title',
    );
    // The refused save must leave no partial row behind.
    expect(await database.getHistory()).toEqual([]);
  });

  it('shows each account only its own entries; older ones go to the first account that asks', async () => {
    const database = new LocalDatabase(memoryQuizPlatform());
    // The raw connection is needed because `insertHistory` takes an account, while the old entry
    // must be stored without an owner.
    const connection = await database.database();
    // Saved before entries had owners.
    await connection.insert('question_history', {
      question: 'Old?',
      question_type: 'FIB',
      answer: 'x',
      reasoning: 'r',
      document_title: 'Geo 101',
      timestamp: '2024-01-01T00:00:00.000',
    });
    await database.insertHistory({ ...entry, question: 'Ada asks' });
    await database.insertHistory({ ...entry, question: 'Ben asks', accountUid: 'ben' });

    const questions = async (account: string) =>
      (await database.getHistory(account)).map((row) => row.question);
    // The order of these calls is the test. Ben asks first and so takes over the entry without an
    // owner; Ada, asking next, no longer gets it, and Ben's second call shows that it stays his.
    // 'Ben asks' precedes 'Old?' because it is stamped with the current time and the old entry
    // with 2024.
    expect(await questions('ben')).toEqual(['Ben asks', 'Old?']);
    expect(await questions('ada')).toEqual(['Ada asks']);
    expect(await questions('ben')).toEqual(['Ben asks', 'Old?']);
    expect(await questions('cy')).toEqual([]);
  });

  it('survives clearing the text cache', async () => {
    const database = new LocalDatabase(memoryQuizPlatform());
    await database.insertHistory(entry);
    await database.clearExtractedText();
    // Clearing empties the columns of the catalogue only; a saved answer must not disappear with
    // the cached texts.
    expect(await database.getHistory()).toHaveLength(1);
  });

  // Maps an entry to the column names of its row. The id, timestamp, fallback mark and sources are
  // left to each expectation, since they differ between saves or are filled in by the database.
  function columns(value: typeof entry) {
    return {
      question: value.question,
      question_type: value.questionType,
      answer: value.answer,
      reasoning: value.reasoning,
      document_title: value.documentTitle,
      account_uid: value.accountUid,
    };
  }
});
