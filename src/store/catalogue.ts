// Keeps the list of course materials on the home screen in step with the PDFs in the
// bucket: the stored titles first, then the bucket listing reconciled with the table.

import { errorText } from '../shared/failure';
import { log } from '../platform/log';
import { DatabaseInUseError } from '../platform/sqlite/errors';
import type { LocalDatabase } from './local-database';
import type { QuizConnection } from './procedures';
import { CATALOGUE_COLUMNS, toCatalogueRow, type CatalogueRow } from './records';
import { firstPerBaseTitle } from './titles';

export const UPDATING_LIBRARY_TEXT = 'updating your library...';

/** The fields of the home screen's state that the catalogue writes. */
export interface CatalogueState {
  materialTitles: string[];
  matchingTitles: string[];
  isRefreshingLibrary: boolean;
  statusText: string;
  screenDatabase: QuizConnection | null;
}

/** What the catalogue needs of the home screen. */
export interface CatalogueScreen {
  /** False once the screen has closed; nothing is written to it then. */
  readonly mounted: boolean;
  readonly state: { readonly storage: { listMaterialPaths(): Promise<string[]> } };
  /** One state change followed by one redraw. */
  update(patch: Partial<CatalogueState>): void;
  showNotice(text: string): void;
  /**
   * Told when the database is held by another tab or window, with the text to show. The
   * state stays lasting until the user acts, so a screen should show more than a notice.
   * Without it the text goes to `showNotice`.
   */
  onDatabaseInUse?(text: string): void;
}

function titlesOf(rows: readonly CatalogueRow[]): string[] {
  return firstPerBaseTitle(rows).map((row) => row.title);
}

/**
 * Opens the database, shows the stored titles, then starts the refresh from the bucket
 * without waiting for it. Never fails: every failure is logged and, where the user can act
 * on it, shown.
 */
/** Told once per page, however often the home screen opens. */
export const SET_ASIDE_NOTICE =
  'Your saved history could not be read and was set aside. The course list is loaded afresh.';
const toldOfRecovery = new WeakSet<QuizConnection>();

export async function startCatalogue(
  screen: CatalogueScreen,
  database: LocalDatabase,
): Promise<void> {
  let connection: QuizConnection;
  try {
    connection = await database.database();
  } catch (error) {
    log(`Error opening database: ${errorText(error)}`);
    if (error instanceof DatabaseInUseError && screen.mounted) {
      if (screen.onDatabaseInUse) screen.onDatabaseInUse(error.message);
      else screen.showNotice(error.message);
    }
    return;
  }
  if (screen.mounted) screen.update({ screenDatabase: connection });
  log(`Database initialized at ${connection.path}`);
  if (connection.recovered === true && !toldOfRecovery.has(connection)) {
    toldOfRecovery.add(connection);
    log(`The database at ${connection.path} could not be read and was set aside`);
    if (screen.mounted) screen.showNotice(SET_ASIDE_NOTICE);
  }
  await loadCachedCatalogue(screen, connection);
  void refreshCatalogue(screen, connection);
}

export async function loadCachedCatalogue(
  screen: CatalogueScreen,
  connection: QuizConnection,
): Promise<void> {
  try {
    const rows = (await connection.query('documents', { columns: CATALOGUE_COLUMNS })).map(
      toCatalogueRow,
    );
    if (rows.length === 0) return;
    const titles = titlesOf(rows);
    if (screen.mounted) {
      screen.update({ materialTitles: titles, matchingTitles: [] });
      log(`Loaded ${titles.length} cached documents`);
    }
  } catch (error) {
    const text = errorText(error);
    log(`Error loading cached documents: ${text}`);
    if (screen.mounted) screen.showNotice(`Error loading cached documents: ${text}`);
  }
}

export async function refreshCatalogue(
  screen: CatalogueScreen,
  connection: QuizConnection,
): Promise<void> {
  if (screen.mounted) {
    screen.update({ isRefreshingLibrary: true, statusText: UPDATING_LIBRARY_TEXT });
  }
  try {
    const paths = await screen.state.storage.listMaterialPaths();
    const rows = await reconcileCatalogue(connection, paths);
    if (screen.mounted) {
      const titles = titlesOf(rows);
      screen.update({
        materialTitles: titles,
        matchingTitles: [],
        isRefreshingLibrary: false,
        statusText: '',
      });
      log(`Loaded ${titles.length} documents from Firebase`);
    }
  } catch (error) {
    const text = errorText(error);
    log(`Error loading documents from Firebase Storage: ${text}`);
    if (screen.mounted) {
      screen.update({ isRefreshingLibrary: false, statusText: '' });
      screen.showNotice(`Error loading documents: ${text}`);
    }
  }
}

/**
 * Adds a row for every path whose base title is not yet known and returns all rows (without
 * their cached texts). Runs inside the database's own thread (the worker in the browser),
 * in one transaction.
 */
export async function reconcileCatalogue(
  connection: QuizConnection,
  paths: readonly string[],
): Promise<CatalogueRow[]> {
  return connection.call('reconcileCatalogue', [...paths]);
}
