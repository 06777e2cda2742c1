import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetBundleOf } from '../platform/asset-bundle';
import { captureLog } from '../platform/log';
import { Registry } from '../platform/registry';
import { KeyCipher } from '../shell/key-cipher';
import { startApp } from './startup';

let lines: string[] = [];
let stop: () => void = () => undefined;
let container: HTMLElement;

beforeEach(() => {
  lines = [];
  stop = captureLog((line) => lines.push(line));
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  stop();
  container.remove();
});

const Root = () => <p>the app</p>;

function start(env: string | null, initFirebase: () => unknown = () => undefined) {
  const registry = new Registry();
  const started = startApp({
    container,
    initFirebase,
    assets: assetBundleOf({ '.env': env }),
    registry,
    root: () => <Root />,
  });
  return { started, registry };
}

describe('start-up', () => {
  it('shows the root with a KeyCipher from the configuration, built at its first request', async () => {
    const { started, registry } = start(
      'ENCRYPTION_KEY=0123456789abcdef\nENCRYPTION_VECTOR=fedcba9876543210\n',
    );
    expect(await started).toBe(true);
    expect(await screen.findByText('the app')).toBeInTheDocument();
    const cipher = registry.get(KeyCipher);
    expect(cipher.keyText).toBe('0123456789abcdef');
    expect(registry.get(KeyCipher)).toBe(cipher);
    expect(cipher.decipher(cipher.encipher('sk-1'))).toBe('sk-1');
  });

  it('completes with a 10-character key, and every encipher then yields the empty text', async () => {
    const { started, registry } = start('ENCRYPTION_KEY=0123456789\n');
    expect(await started).toBe(true);
    expect(registry.get(KeyCipher).encipher('sk-1')).toBe('');
    expect(registry.get(KeyCipher).ivText).toBe('');
  });

  it.each([
    ['empty', '', 'Exception: The configuration file ".env" is empty'],
    ['missing', null, 'Exception: Unable to load asset: ".env" (file not found)'],
  ])('stops before any screen when the file is %s, and says why', async (_name, env, reason) => {
    const { started, registry } = start(env);
    expect(await started).toBe(false);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Velmora Lumeno could not start' })).toBeVisible(),
    );
    expect(screen.getByTestId('startup-failure-reason')).toHaveTextContent(reason);
    expect(screen.queryByText('the app')).not.toBeInTheDocument();
    expect(registry.isRegistered(KeyCipher)).toBe(false);
    expect(lines).toEqual([`Uncaught error during start-up: ${reason}`]);
  });

  it('does not load the configuration when Firebase fails to start', async () => {
    const { started } = start('ENCRYPTION_KEY=x', () => {
      throw new Error('Firebase: Error (app/duplicate-app).');
    });
    expect(await started).toBe(false);
    expect(await screen.findByTestId('startup-failure-reason')).toHaveTextContent(
      'Error: Firebase: Error (app/duplicate-app).',
    );
  });
});
