/*
 * Runs PreferenceFlags over a preferences store that is loaded from an in-memory backend. The
 * backend's map plays the part of the device's storage: building new flags over the same backend
 * loads the store again, as a restart of the app would. Tests look both at the answers of the
 * flags and at the raw strings left in the map.
 */
import { describe, expect, it } from 'vitest';
import { loadPreferences, type PreferencesBackend } from '../platform/preferences';
import { PreferenceFlags, PreferenceKeys } from './preference-flags';

/** A persistent store that outlives the "process" (the PreferenceFlags over it). */
function memoryBackend(failWrites = false): PreferencesBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }) => {
      // Rejects before touching the map, so a failed write leaves nothing stored.
      if (failWrites) return Promise.reject(new Error('disk full'));
      data.set(key, value);
      return Promise.resolve();
    },
  };
}

/**
 * Loads once and gives that same promise to every call, so calls on one PreferenceFlags share a
 * store. A second flagsOver over the same backend sees just what was written through to it.
 */
const flagsOver = (backend: PreferencesBackend) => {
  const loaded = loadPreferences(backend);
  return new PreferenceFlags(() => loaded);
};

describe('PreferenceFlags', () => {
  it('checkAndMark gives true once, then false, also after a restart', async () => {
    const backend = memoryBackend();
    const flags = flagsOver(backend);
    expect(await flags.checkAndMark(PreferenceKeys.hasSeenWelcomeMessage)).toBe(true);
    expect(await flags.checkAndMark(PreferenceKeys.hasSeenWelcomeMessage)).toBe(false);
    expect(await flags.checkAndMark(PreferenceKeys.hasSeenFirstTimeMessage)).toBe(true);
    const restarted = flagsOver(backend);
    expect(await restarted.checkAndMark(PreferenceKeys.hasSeenWelcomeMessage)).toBe(false);
    expect(await restarted.checkAndMark(PreferenceKeys.hasSeenFirstTimeMessage)).toBe(false);
    // The key and the text 'true' are the stored format. Changing either would make flags saved by
    // an installed app read as never set.
    expect(backend.data.get('has_seen_welcome_message')).toBe('true');
  });

  it('counts a notice as shown from the moment of the check', async () => {
    const flags = flagsOver(memoryBackend());
    // Both checks start before either write has finished. One of them can be false only if setBool
    // makes the new value readable at once, ahead of the backend's answer.
    const results = await Promise.all([
      flags.checkAndMark(PreferenceKeys.hasSeenWelcomeMessage),
      flags.checkAndMark(PreferenceKeys.hasSeenWelcomeMessage),
    ]);
    // Sorted because it does not matter which of the two calls wins, only that exactly one does.
    expect(results.sort()).toEqual([false, true]);
  });

  it('reads hasSeenOnboarding as false until it is marked', async () => {
    const backend = memoryBackend();
    const flags = flagsOver(backend);
    expect(await flags.hasSeenOnboarding()).toBe(false);
    await flags.markOnboardingSeen();
    expect(await flags.hasSeenOnboarding()).toBe(true);
    expect(await flagsOver(backend).hasSeenOnboarding()).toBe(true);
    expect(backend.data.get('hasSeenOnboarding')).toBe('true');
  });

  it('passes a failed write on to the caller', async () => {
    const flags = flagsOver(memoryBackend(true));
    await expect(flags.markOnboardingSeen()).rejects.toThrow('disk full');
    await expect(flags.checkAndMark(PreferenceKeys.hasSeenWelcomeMessage)).rejects.toThrow(
      'disk full',
    );
  });
});
