/*
 * Runs `startApp` as a whole against a container in the page and checks both outcomes: the root
 * shown with a cipher made from the configuration, or a failure page, a log line and a `false`
 * result. A helper supplies the text of `.env` and the Firebase step, and keeps the cipher factory
 * the root builder receives, so a test can tell whether the sequence got that far.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetBundleOf } from '../platform/asset-bundle';
import { logLinesPerTest } from '../test-support/log-lines';
import { KeyCipher } from '../shell/key-cipher';
import { startApp } from './startup';

const lines = logLinesPerTest();
let container: HTMLElement;

beforeEach(() => {
  // `screen` searches the document body, so it would find nothing in a detached container.
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  container.remove();
});

const Root = () => <p>the app</p>;

/**
 * `env` is the text of `.env`, or null for a missing file. `made.keyCipher` stays undefined until
 * `startApp` calls the root builder, its last step.
 */
function start(env: string | null, initFirebase: () => unknown = () => undefined) {
  const made: { keyCipher?: () => KeyCipher } = {};
  const started = startApp({
    container,
    initFirebase,
    assets: assetBundleOf({ '.env': env }),
    root: ({ keyCipher }) => {
      made.keyCipher = keyCipher;
      return <Root />;
    },
  });
  const keyCipher = () => {
    if (!made.keyCipher) throw new Error('The root was never built');
    return made.keyCipher();
  };
  return { started, keyCipher, made };
}

describe('start-up', () => {
  it('shows the root with a KeyCipher from the configuration, built at its first request', async () => {
    const { started, keyCipher } = start(
      'ENCRYPTION_KEY=0123456789abcdef\nENCRYPTION_VECTOR=fedcba9876543210\n',
    );
    expect(await started).toBe(true);
    expect(await screen.findByText('the app')).toBeInTheDocument();
    const cipher = keyCipher();
    expect(cipher.keyText).toBe('0123456789abcdef');
    // The second request returns the same object because `startApp` wraps the construction in
    // `lazy`.
    expect(keyCipher()).toBe(cipher);
    expect(cipher.decipher(cipher.encipher('sk-1'))).toBe('sk-1');
  });

  it('completes with a 10-character key, and every encipher then yields the empty text', async () => {
    const { started, keyCipher } = start('ENCRYPTION_KEY=0123456789\n');
    expect(await started).toBe(true);
    expect(keyCipher().encipher('sk-1')).toBe('');
    expect(keyCipher().ivText).toBe('');
  });

  it.each([
    ['empty', '', 'Exception: The configuration file ".env" is empty'],
    ['missing', null, 'Exception: Unable to load asset: ".env" (file not found)'],
  ])('stops before any screen when the file is %s, and says why', async (_name, env, reason) => {
    const { started, made } = start(env);
    expect(await started).toBe(false);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Velmora Lumeno could not start' })).toBeVisible(),
    );
    expect(screen.getByTestId('startup-failure-reason')).toHaveTextContent(reason);
    expect(screen.queryByText('the app')).not.toBeInTheDocument();
    // Loading the file fails before `deps.root` is called, so no factory was handed out.
    expect(made.keyCipher).toBeUndefined();
    expect(lines).toEqual([`Uncaught error during start-up: ${reason}`]);
  });

  it('does not load the configuration when Firebase fails to start', async () => {
    // Firebase starts before the file is read, so its error is the reason shown.
    const { started } = start('ENCRYPTION_KEY=x', () => {
      throw new Error('Firebase: Error (app/duplicate-app).');
    });
    expect(await started).toBe(false);
    expect(await screen.findByTestId('startup-failure-reason')).toHaveTextContent(
      'Error: Firebase: Error (app/duplicate-app).',
    );
  });
});
