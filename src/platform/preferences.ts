// The persistent key-value store of boolean flags, over Capacitor Preferences (localStorage
// on the web, the native store on phones). All values are loaded once per process; reads
// come from memory, and a write changes memory at once and completes when it is stored.
import { Preferences } from '@capacitor/preferences';
import { LazyPromise } from '../shared/lazy';

export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The platform side the store needs; Capacitor's plugin in the app, fakes in tests. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

class LoadedPreferences implements PreferencesStore {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const text = String(value);
    this.values.set(key, text);
    await this.backend.set({ key, value: text });
  }
}

export async function loadPreferences(backend: PreferencesBackend): Promise<PreferencesStore> {
  const { keys } = await backend.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const { value } = await backend.get({ key });
    if (value !== null) values.set(key, value);
  }
  return new LoadedPreferences(backend, values);
}

const store = new LazyPromise(() => loadPreferences(Preferences));

/** The process-wide store; a failed load is tried again at the next request. */
export function preferencesStore(): Promise<PreferencesStore> {
  return store.get();
}

/** Forgets the loaded store, as a new process would (for tests). */
export function resetPreferencesStoreForTests(): void {
  store.reset();
}
