// The app's boolean flags in the persistent preferences store. None is ever set back to
// false or removed.
import { preferencesStore, type PreferencesStore } from '../platform/preferences';

export const PreferenceKeys = {
  hasSeenOnboarding: 'hasSeenOnboarding',
  hasSeenWelcomeMessage: 'has_seen_welcome_message',
  hasSeenFirstTimeMessage: 'has_seen_first_time_message',
} as const;

export type NoticeKey =
  typeof PreferenceKeys.hasSeenWelcomeMessage | typeof PreferenceKeys.hasSeenFirstTimeMessage;

export class PreferenceFlags {
  constructor(private readonly store: () => Promise<PreferencesStore> = preferencesStore) {}

  /** Whether onboarding has been finished; false when never stored. */
  async hasSeenOnboarding(): Promise<boolean> {
    return (await this.store()).getBool(PreferenceKeys.hasSeenOnboarding) === true;
  }

  async markOnboardingSeen(): Promise<void> {
    await (await this.store()).setBool(PreferenceKeys.hasSeenOnboarding, true);
  }

  /**
   * True the first time it is asked for `key` on this installation (and then stores true),
   * false ever after. The notice counts as shown from the moment of the check.
   */
  async checkAndMark(key: NoticeKey | (string & {})): Promise<boolean> {
    const store = await this.store();
    if (store.getBool(key) === true) return false;
    await store.setBool(key, true);
    return true;
  }
}
