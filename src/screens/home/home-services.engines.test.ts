/*
 * Runs `startCatalogue` through `catalogueScreen` on an in-memory database and checks what reaches
 * the home state. One case makes opening the database fail as held elsewhere; the other lists two
 * bucket paths and expects titles plus a kept connection.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError, DATABASE_IN_USE_MESSAGE } from '../../platform/sqlite/errors';
import { memoryDatabasePlatform } from '../../platform/sqlite/memory-connection';
import { LocalDatabase, startCatalogue, type MaterialStorage } from '../../store';
import { storeProcedures } from '../../store/procedures';
import { catalogueScreen } from './home-services';
import { HomeStore, type HomeHandle } from './home-state';

function handleOf(store: HomeStore, notices: string[]): HomeHandle {
  return store.handle((text) => notices.push(text));
}

describe('catalogue on the home screen', () => {
  it('shows a standing message when the database is held by another tab', async () => {
    const store = new HomeStore();
    const notices: string[] = [];
    const database = new LocalDatabase(
      memoryDatabasePlatform({
        // Throwing here fails the opening itself. Start-up has to absorb the error and report it
        // through `onDatabaseInUse`, since a rejection would fail the bare await below.
        openHook: () => {
          throw new DatabaseInUseError();
        },
      }),
    );
    const storage = { listMaterialPaths: () => Promise.resolve([]) } as unknown as MaterialStorage;
    await startCatalogue(catalogueScreen(handleOf(store, notices), storage), database);
    expect(store.getState()).toMatchObject({
      libraryBlocked: DATABASE_IN_USE_MESSAGE,
      isRefreshingLibrary: false,
      statusText: '',
      materialTitles: [],
    });
  });

  it('fills the titles from the bucket and keeps the connection', async () => {
    const store = new HomeStore();
    const database = new LocalDatabase(memoryDatabasePlatform({ procedures: storeProcedures }));
    const storage = {
      listMaterialPaths: () => Promise.resolve(['pdfs/bio_204_notes.pdf', 'pdfs/Logic.pdf']),
    } as unknown as MaterialStorage;
    await startCatalogue(catalogueScreen(handleOf(store, []), storage), database);
    // Polled, as the titles may arrive after start-up resolves. 'pdfs/bio_204_notes.pdf' gives
    // 'Bio 204 Notes': folder and extension go, underscores become spaces and words are
    // capitalised.
    await expect.poll(() => store.getState().materialTitles).toEqual(['Bio 204 Notes', 'Logic']);
    expect(store.getState().screenDatabase).not.toBeNull();
    expect(store.getState().isRefreshingLibrary).toBe(false);
  });
});
