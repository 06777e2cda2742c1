/*
 * Tests ConfigStore on asset bundles made from literal texts, so no real configuration file is
 * needed. Loading, reading and failing are covered, including what a second load does to the
 * entries of the first.
 */
import { describe, expect, it } from 'vitest';
import { assetBundleOf } from '../platform/asset-bundle';
import { errorText } from '../shared/failure';
import { ConfigStore } from './config-store';

describe('ConfigStore', () => {
  it('loads the packaged text and answers undefined for absent keys', async () => {
    const store = new ConfigStore(assetBundleOf({ '.env': 'ENCRYPTION_KEY=k\n' }));
    await store.load();
    expect(store.get('ENCRYPTION_KEY')).toBe('k');
    expect(store.get('ENCRYPTION_VECTOR')).toBeUndefined();
  });

  // Having the asset is not enough: get throws until load has completed, so a forgotten load is
  // not mistaken for an absent key.
  it('fails to be read before a load has completed', () => {
    const store = new ConfigStore(assetBundleOf({ '.env': 'A=1' }));
    expect(() => store.get('A')).toThrow('ConfigStore has not been loaded');
  });

  // An absent name and a null text give the same message, while an empty file has its own.
  it.each([
    ['missing', {}, 'Exception: Unable to load asset: ".env" (file not found)'],
    ['not packaged', { '.env': null }, 'Exception: Unable to load asset: ".env" (file not found)'],
    ['empty', { '.env': '' }, 'Exception: The configuration file ".env" is empty'],
  ])('fails when the file is %s and stays unloaded', async (_name, texts, message) => {
    // Catches the rejection as a value, so that both the message and the unloaded state can be
    // checked.
    const store = new ConfigStore(assetBundleOf(texts));
    const failure = await store.load('.env').catch((error: unknown) => error);
    expect(errorText(failure)).toBe(message);
    expect(store.isInitialized).toBe(false);
  });

  it('clears the earlier entries on a new load', async () => {
    const texts: Record<string, string> = { '.env': 'A=1', other: 'B=2' };
    const store = new ConfigStore(assetBundleOf(texts));
    await store.load();
    // The second load starts from an empty map and does not merge, so A is gone and only B
    // remains.
    await store.load('other');
    expect(store.get('A')).toBeUndefined();
    expect(store.get('B')).toBe('2');
  });
});
