/*
 * Drives `startCatalogue` against an in-memory database, with a fake screen and a hand-written
 * bucket listing. A run opens the database, shows the stored titles and then refreshes from the
 * listing, while the fake screen records patches and notices and `lines` collects the log. Two
 * starts on the same `LocalDatabase` share its rows, which is how the tests reach second starts,
 * replaced files and an offline refresh. The last block calls `reconcileRows` directly on a stub
 * `SyncSql`, where one insert can be made to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../shared/failure';
import { logLinesPerTest } from '../test-support/log-lines';
import { DatabaseInUseError } from '../platform/sqlite/errors';
import { memoryQuizPlatform as memoryDatabasePlatform } from './memory-database';
import type { DatabasePlatform, SyncSql } from '../platform/sqlite/types';
import { startCatalogue, type CatalogueState } from './catalogue';
import { LocalDatabase } from './local-database';
import { reconcileRows } from './reconcile';

type Lister = { listMaterialPaths(): Promise<string[]> };

function listing(...paths: string[]): Lister {
  return { listMaterialPaths: () => Promise.resolve(paths) };
}

/**
 * Keeps the patches in order in `updates` and also merges them into `state`, so a test can check
 * the sequence or the end result. `matchingTitles` starts as `stale` so that clearing it is a
 * visible change.
 */
function fakeScreen(storage: Lister) {
  const state: CatalogueState & { storage: Lister } = {
    materialTitles: [],
    matchingTitles: ['stale'],
    isRefreshingLibrary: false,
    statusText: '',
    screenDatabase: null,
    storage,
  };
  const updates: Partial<CatalogueState>[] = [];
  const notices: string[] = [];
  const screen = {
    mounted: true,
    state,
    update(patch: Partial<CatalogueState>) {
      if (!screen.mounted) throw new Error('screen closed');
      updates.push(patch);
      Object.assign(state, patch);
    },
    showNotice(text: string) {
      if (!screen.mounted) throw new Error('screen closed');
      notices.push(text);
    },
  };
  return { screen, state, updates, notices };
}

const lines = logLinesPerTest();

async function runCatalogue(database: LocalDatabase, storage: Lister) {
  const view = fakeScreen(storage);
  await startCatalogue(view.screen, database);
  // `startCatalogue` returns while the refresh is still running, so its end is polled for. The
  // flag is also false before anything starts, hence the count: database, refresh start and
  // refresh end make three patches even when no stored titles are shown.
  await vi.waitFor(() => {
    expect(view.state.isRefreshingLibrary).toBe(false);
    expect(view.updates.length).toBeGreaterThanOrEqual(3);
  });
  return view;
}

const BUCKET = ['pdfs/XYZ_110_intro_to_LOGIC.pdf', 'pdfs/bio 204 notes.pdf', 'pdfs/Chem_101.pdf'];

describe('catalogue sync', () => {
  it('fills an empty table from the bucket in listing order', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    const view = await runCatalogue(database, listing(...BUCKET));

    // There is no patch for stored titles here: `loadCachedCatalogue` returns early on an empty
    // table, so the refresh start follows the database at once.
    expect(view.updates).toEqual([
      { screenDatabase: await database.database() },
      { isRefreshingLibrary: true, statusText: 'updating your library...' },
      {
        materialTitles: ['Xyz 110 Intro To Logic', 'Bio 204 Notes', 'Chem 101'],
        matchingTitles: [],
        isRefreshingLibrary: false,
        statusText: '',
      },
    ]);
    expect(view.notices).toEqual([]);
    expect(lines).toEqual([
      'Database initialized at /databases/quiz.db',
      'Inserted: Xyz 110 Intro To Logic -> pdfs/XYZ_110_intro_to_LOGIC.pdf',
      'Inserted: Bio 204 Notes -> pdfs/bio 204 notes.pdf',
      'Inserted: Chem 101 -> pdfs/Chem_101.pdf',
      'Loaded 3 documents from Firebase',
    ]);
    expect((await database.documents()).map((row) => [row.title, row.pdf_path])).toEqual([
      ['Xyz 110 Intro To Logic', 'pdfs/XYZ_110_intro_to_LOGIC.pdf'],
      ['Bio 204 Notes', 'pdfs/bio 204 notes.pdf'],
      ['Chem 101', 'pdfs/Chem_101.pdf'],
    ]);
  });

  it('shows the stored titles first and adds nothing on a second start', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    await runCatalogue(database, listing(...BUCKET));
    // Emptied in place, as `lines` is the very array the log capture fills; what it holds
    // afterwards belongs to the second start.
    lines.length = 0;

    const view = await runCatalogue(database, listing(...BUCKET));
    const titles = ['Xyz 110 Intro To Logic', 'Bio 204 Notes', 'Chem 101'];
    // Index 0 is the database patch; index 1 must be the stored titles, before the refresh begins
    // at index 2.
    expect(view.updates[1]).toEqual({ materialTitles: titles, matchingTitles: [] });
    expect(view.state.materialTitles).toEqual(titles);
    expect(lines).toEqual([
      'Database initialized at /databases/quiz.db',
      'Loaded 3 cached documents',
      'Skipping duplicate base title: Xyz 110 Intro To Logic for pdfs/XYZ_110_intro_to_LOGIC.pdf',
      'Skipping duplicate base title: Bio 204 Notes for pdfs/bio 204 notes.pdf',
      'Skipping duplicate base title: Chem 101 for pdfs/Chem_101.pdf',
      'Loaded 3 documents from Firebase',
    ]);
    expect(await database.documents()).toHaveLength(3);
  });

  it('adds one row per base title and points a row whose file was replaced at its copy', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    await runCatalogue(database, listing('pdfs/Old_Course.pdf'));
    const view = await runCatalogue(
      database,
      listing(
        'pdfs/Notes.pdf',
        'pdfs/Notes (1).pdf',
        'pdfs/old_course (2).pdf',
        'pdfs/.pdf',
        '.pdf',
      ),
    );
    // `Old Course` keeps its first place because its row is repointed, not replaced:
    // `pdfs/Old_Course.pdf` has left the listing and `old_course (2)` shares its base title.
    // `Notes (1)` adds nothing after `Notes`, so five paths add two rows to the one stored.
    expect(view.state.materialTitles).toEqual(['Old Course', 'Notes', '']);
    expect((await database.documents()).map((row) => row.pdf_path)).toEqual([
      'pdfs/old_course (2).pdf',
      'pdfs/Notes.pdf',
      'pdfs/.pdf',
    ]);
    expect(lines).toContain('Repointed Old Course: pdfs/Old_Course.pdf -> pdfs/old_course (2).pdf');
    expect(lines).toContain('Skipping duplicate base title: Notes for pdfs/Notes (1).pdf');
    expect(lines).toContain(
      'Skipping duplicate base title: Old Course for pdfs/old_course (2).pdf',
    );
    expect(lines).toContain('Warning: Generated title was empty for pdfs/.pdf, using fallback: ');
    expect(lines).toContain('Skipping duplicate base title:  for .pdf');
  });

  it('forgets the text and index of a repointed row and keeps rows whose file left', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    await runCatalogue(database, listing('pdfs/Notes.pdf', 'pdfs/Gone.pdf', 'pdfs/Kept.pdf'));
    for (const title of ['Notes', 'Gone', 'Kept']) {
      await database.saveExtractedText(title, `${title} text.`, [{ page: 1, start: 0, end: 9 }]);
    }
    // Shows that the passage is indexed before the change, so the empty result later means that
    // the index entry was removed.
    expect(await database.searchPassages('Notes', ['notes'], 5)).toHaveLength(1);

    // Notes.pdf was replaced by its copy; Gone.pdf left without one.
    await runCatalogue(database, listing('pdfs/Notes_(1).pdf', 'pdfs/Kept.pdf'));
    const rows = await database.documents();
    // The copy may hold different words, so text saved from the old file is dropped with the old
    // path. `Gone` has no copy in the listing and keeps both path and text, though its file is
    // absent.
    expect(rows.map((row) => [row.title, row.pdf_path, row.extracted_text])).toEqual([
      ['Notes', 'pdfs/Notes_(1).pdf', null],
      ['Gone', 'pdfs/Gone.pdf', 'Gone text.'],
      ['Kept', 'pdfs/Kept.pdf', 'Kept text.'],
    ]);
    expect(await database.getCachedText('Notes')).toBeNull();
    expect(await database.searchPassages('Notes', ['notes'], 5)).toEqual([]);
    expect(await database.searchPassages('Kept', ['kept'], 5)).toHaveLength(1);
    expect(lines).toContain('Repointed Notes: pdfs/Notes.pdf -> pdfs/Notes_(1).pdf');
    expect(lines).toContain('Skipping duplicate base title: Notes for pdfs/Notes_(1).pdf');
  });

  it('shows only the first row of titles that share a base title', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    const connection = await database.database();
    // Inserted directly, since the sync itself would not add a second row for a base title it
    // already knows.
    await connection.insert('documents', { title: 'Notes (2)', pdf_path: 'pdfs/Notes (2).pdf' });
    await connection.insert('documents', { title: 'Notes', pdf_path: 'pdfs/Notes.pdf' });
    await connection.insert('documents', { title: 'Logic', pdf_path: 'pdfs/Logic.pdf' });
    const view = await runCatalogue(database, listing());
    // `Notes (2)` was stored first, so it stands for the pair under its own title. The empty
    // listing removes no rows, and the refresh ends with the same two titles.
    expect(view.updates[1]).toEqual({ materialTitles: ['Notes (2)', 'Logic'], matchingTitles: [] });
    expect(view.state.materialTitles).toEqual(['Notes (2)', 'Logic']);
  });

  it('keeps the stored titles when the bucket cannot be listed', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    await runCatalogue(database, listing('pdfs/Logic.pdf'));
    lines.length = 0;
    const offline = { listMaterialPaths: () => Promise.reject(new TypeError('Failed to fetch')) };

    const view = await runCatalogue(database, offline);
    expect(view.state.materialTitles).toEqual(['Logic']);
    // The closing patch after a failure carries no titles, so merging it leaves the stored ones on
    // screen.
    expect(view.updates.at(-1)).toEqual({ isRefreshingLibrary: false, statusText: '' });
    expect(view.notices).toEqual(['Error loading documents: TypeError: Failed to fetch']);
    expect(lines.at(-1)).toBe(
      'Error loading documents from Firebase Storage: TypeError: Failed to fetch',
    );
  });

  it('reports a failed read of the stored rows and still refreshes', async () => {
    const memory = memoryDatabasePlatform();
    const platform: DatabasePlatform = {
      databasesDirectory: () => memory.databasesDirectory(),
      async open(request) {
        const connection = await memory.open(request);
        let reads = 0;
        // Inherits the rest of the real connection through the prototype and overrides `query`
        // alone. The counter is 0 for the read of the stored titles, which fails; the refresh goes
        // through `call` and is not affected.
        return Object.assign(Object.create(connection) as typeof connection, {
          query: (...args: Parameters<typeof connection.query>) =>
            reads++ === 0
              ? Promise.reject(new AppError('disk I/O error'))
              : connection.query(...args),
        });
      },
    };
    const view = await runCatalogue(new LocalDatabase(platform), listing('pdfs/Logic.pdf'));
    expect(view.notices).toEqual(['Error loading cached documents: Exception: disk I/O error']);
    expect(lines).toContain('Error loading cached documents: Exception: disk I/O error');
    expect(view.state.materialTitles).toEqual(['Logic']);
  });

  it('writes nothing to a closed screen but finishes the database work', async () => {
    const database = new LocalDatabase(memoryDatabasePlatform());
    // A no-op until the listing is asked for. A promise runs its executor at once, and
    // `startCatalogue` begins the refresh before it resolves, so `release` is the real resolver
    // when it is called below.
    let release: (paths: string[]) => void = () => undefined;
    const slow = {
      listMaterialPaths: () => new Promise<string[]>((resolve) => (release = resolve)),
    };
    const view = fakeScreen(slow);
    await startCatalogue(view.screen, database);
    view.screen.mounted = false;
    const updatesBefore = view.updates.length;
    release(['pdfs/Logic.pdf']);
    // No patch marks the end of this refresh, so the stored row is the signal to wait for.
    await vi.waitFor(async () => {
      expect(await database.getPdfPath('Logic')).toBe('pdfs/Logic.pdf');
    });
    expect(view.updates).toHaveLength(updatesBefore);
    expect(view.notices).toEqual([]);
  });

  it('stops quietly when the database cannot be opened', async () => {
    const platform = memoryDatabasePlatform({
      openHook: () => {
        throw new Error('storage unavailable');
      },
    });
    const view = fakeScreen(listing('pdfs/Logic.pdf'));
    // Not run through `runCatalogue`, which would wait for three patches that never come. The
    // promise still resolves: a plain `Error` is logged, and only a `DatabaseInUseError` is passed
    // on to the screen.
    await startCatalogue(view.screen, new LocalDatabase(platform));
    expect(view.updates).toEqual([]);
    expect(view.notices).toEqual([]);
    expect(lines).toEqual(['Error opening database: Error: storage unavailable']);
  });

  it('tells the screen when another tab holds the database', async () => {
    const platform = memoryDatabasePlatform({
      openHook: () => {
        throw new DatabaseInUseError();
      },
    });
    const view = fakeScreen(listing());
    const inUse: string[] = [];
    // The spread adds the optional handler, which `startCatalogue` prefers to `showNotice`.
    await startCatalogue(
      { ...view.screen, onDatabaseInUse: (text) => inUse.push(text) },
      new LocalDatabase(platform),
    );
    expect(inUse).toEqual([
      'Velmora Lumeno is already open in another tab or window. Close it there, then reload this page.',
    ]);
    expect(view.updates).toEqual([]);

    // Without the handler the same text falls back to `showNotice`. That `notices` holds just this
    // one also shows that the first start added none.
    await startCatalogue(view.screen, new LocalDatabase(platform));
    expect(view.notices).toEqual(inUse);
  });
});

describe('reconcileRows', () => {
  it('logs a failed insert and goes on with the next path', () => {
    const rows: { id: number; title: string; pdf_path: string }[] = [];
    // A minimal table: `query` ignores its arguments and gives copies of the rows, so changes to a
    // result do not reach the store. Apart from `insert`, the other calls do nothing.
    const sql: SyncSql = {
      query: () => rows.map((row) => ({ ...row })),
      insert: (_table, values) => {
        if (values.title === 'Broken') throw new Error('SQLITE_FULL: database or disk is full');
        rows.push({
          id: rows.length + 1,
          title: String(values.title),
          pdf_path: String(values.pdf_path),
        });
        return rows.length;
      },
      update: () => 0,
      delete: () => 0,
      select: () => [],
      run: () => 0,
      execute: () => undefined,
    };
    const logged: string[] = [];
    const result = reconcileRows(sql, ['pdfs/Broken.pdf', 'pdfs/Fine.pdf'], (line) =>
      logged.push(line),
    );
    // The failed row is left out of the result, so no title is shown for a document that was not
    // stored.
    expect(result.map((row) => row.title)).toEqual(['Fine']);
    expect(logged).toEqual([
      'Failed to insert Broken: Error: SQLITE_FULL: database or disk is full',
      'Inserted: Fine -> pdfs/Fine.pdf',
    ]);
  });
});
