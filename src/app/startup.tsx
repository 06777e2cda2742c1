// The start-up sequence; each step waits for the one before, and nothing of the app shows
// before the last. A failure leaves the sequence, goes to the log, and shows a plain page
// saying why the app could not start.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AssetBundle } from '../platform/asset-bundle';
import { AppError, errorText } from '../shared/failure';
import { log } from '../platform/log';
import { lazy } from '../shared/lazy';
import { ConfigStore } from '../shell/config-store';
import { KeyCipher } from '../shell/key-cipher';
import { StartupFailure } from '../shell/StartupFailure';

/** What the start-up sequence has made ready for the app's services. */
export interface StartedApp {
  /** The one KeyCipher, from the configuration file, built at its first request. */
  keyCipher: () => KeyCipher;
}

export interface StartupDeps {
  container: HTMLElement | null;
  initFirebase: () => unknown;
  assets: AssetBundle;
  /** Builds the app's services and returns the root to show; runs after the steps above. */
  root: (started: StartedApp) => ReactNode;
}

/** Runs the start-up sequence; resolves true when the app is shown. */
export async function startApp(deps: StartupDeps): Promise<boolean> {
  let view: Root | undefined;
  try {
    // 1. The UI binding.
    if (!deps.container) throw new AppError('The page has no element to show the app in');
    view = createRoot(deps.container);
    // 2. The Firebase default app.
    deps.initFirebase();
    // 3. The configuration file.
    const config = new ConfigStore(deps.assets);
    await config.load('.env');
    // 4. KeyCipher, built at its first request.
    const keyCipher = lazy(
      () =>
        new KeyCipher(config.get('ENCRYPTION_KEY') ?? '', config.get('ENCRYPTION_VECTOR') ?? ''),
    );
    // 5. The root.
    view.render(deps.root({ keyCipher }));
    return true;
  } catch (error) {
    const reason = errorText(error);
    log(`Uncaught error during start-up: ${reason}`);
    showFailure(deps.container, view, reason);
    return false;
  }
}

function showFailure(container: HTMLElement | null, view: Root | undefined, reason: string): void {
  if (view) {
    view.render(<StartupFailure reason={reason} />);
    return;
  }
  const target = container ?? document.body;
  target.textContent = `Velmora Lumeno could not start: ${reason}`;
}
