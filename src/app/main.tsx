/*
 * Starts the app in the page's root element; the services are created only when the root callback
 * runs, from what startup passes to it.
 */
import { StrictMode } from 'react';
import { packagedAssets } from '../platform/packaged-assets';
import { initFirebase } from '../platform/firebase/app';
import { AppRoot } from './AppRoot';
import { createAppServices } from './services';
import { startApp } from './startup';

void startApp({
  container: document.getElementById('root'),
  initFirebase,
  assets: packagedAssets,
  root: (started) => (
    <StrictMode>
      <AppRoot services={createAppServices(started)} />
    </StrictMode>
  ),
});
