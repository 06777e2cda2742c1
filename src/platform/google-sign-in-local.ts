// Local-mode sign-in: our own account chooser stands in for Google's. The chosen account
// becomes an unsigned Google ID token, which only the Auth emulator accepts. The accounts
// used before on this device are remembered (e-mail and name only, never a token).
import { AppError } from '../shared/failure';
import type { AccountChoice, ChosenAccount } from './google-sign-in';

export interface LocalAccount {
  email: string;
  /** The empty text for an account without a display name. */
  name: string;
}

/** Shows the chooser; resolves with the chosen or added account, or null when dismissed. */
export type LocalAccountPicker = (known: readonly LocalAccount[]) => Promise<LocalAccount | null>;

export interface KnownAccountsStore {
  load(): LocalAccount[];
  save(accounts: readonly LocalAccount[]): void;
}

const STORAGE_KEY = 'velmora.localGoogleAccounts';
const MAX_KNOWN = 8;

export const browserKnownAccounts: KnownAccountsStore = {
  load(): LocalAccount[] {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(isLocalAccount).map(({ email, name }) => ({ email, name }));
    } catch {
      return [];
    }
  },
  save(accounts: readonly LocalAccount[]): void {
    try {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(accounts));
    } catch {
      // A full or unavailable store only costs the list of earlier accounts.
    }
  },
};

function isLocalAccount(value: unknown): value is LocalAccount {
  const v = value as Partial<LocalAccount> | null;
  return typeof v?.email === 'string' && typeof v.name === 'string' && v.email !== '';
}

/** A stable Google account id for an e-mail address. */
export function localAccountId(email: string): string {
  const bytes = new TextEncoder().encode(email.trim().toLowerCase());
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The unsigned ID token the Auth emulator takes for a Google account. */
export function localIdToken(account: LocalAccount): string {
  const name = account.name.trim();
  return JSON.stringify({
    sub: localAccountId(account.email),
    email: account.email.trim(),
    email_verified: true,
    ...(name === '' ? {} : { name }),
  });
}

export class LocalAccountChoice implements AccountChoice {
  private picker: LocalAccountPicker | null = null;

  constructor(private readonly known: KnownAccountsStore = browserKnownAccounts) {}

  /** Installs the chooser's UI (the app root mounts it); returns the function that removes it. */
  setPicker(picker: LocalAccountPicker): () => void {
    this.picker = picker;
    return () => {
      if (this.picker === picker) this.picker = null;
    };
  }

  knownAccounts(): LocalAccount[] {
    return this.known.load();
  }

  async choose(): Promise<ChosenAccount | null> {
    if (!this.picker) throw new AppError('The account chooser is not available');
    const known = this.known.load();
    const picked = await this.picker(known);
    if (!picked) return null;
    const account = { email: picked.email.trim(), name: picked.name.trim() };
    const key = account.email.toLowerCase();
    this.known.save(
      [account, ...known.filter((a) => a.email.toLowerCase() !== key)].slice(0, MAX_KNOWN),
    );
    return {
      id: localAccountId(account.email),
      email: account.email,
      displayName: account.name === '' ? null : account.name,
      photoUrl: null,
      tokens: { accessToken: null, idToken: localIdToken(account) },
    };
  }
}
