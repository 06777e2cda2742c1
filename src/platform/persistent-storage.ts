// Asks the browser to keep this origin's storage (the database, downloaded files) when it
// runs short of space, instead of clearing it as "best effort" data. Asked once per page,
// after a sign-in; the browser may decline, which changes nothing else.
import { errorText } from '../shared/failure';
import { log } from './log';

interface PersistableStorage {
  persist?: () => Promise<boolean>;
}

let asked = false;

export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<void> {
  if (asked || typeof storage?.persist !== 'function') return;
  asked = true;
  try {
    const granted = await storage.persist();
    log(`Persistent storage ${granted ? 'granted' : 'not granted'}`);
  } catch (error) {
    log(`Persistent storage could not be requested: ${errorText(error)}`);
  }
}
