/*
 * Starts the app, handing the start-up routine the page's root element, Firebase's initialiser,
 * the packaged assets and the React tree.
 */
import { StrictMode } from 'react';
import { packagedAssets } from './platform/packaged-assets';
import { initFirebase } from './platform/firebase';
import { AppRoot } from './shell/AppRoot';
import { startApp } from './shell/startup';

void startApp({
  container: document.getElementById('root'),
  initFirebase,
  assets: packagedAssets,
  root: () => (
    <StrictMode>
      <AppRoot />
    </StrictMode>
  ),
});
