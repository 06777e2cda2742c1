import { StrictMode } from 'react';
import { packagedAssets } from '../platform/packaged-assets';
import { initFirebase } from '../platform/firebase/app';
import { chatFunctionSender } from '../platform/firebase/chat-function';
import { settings } from '../platform/settings';
import { setChatTransport } from '../engine/chat-completion';
import { AppRoot } from './AppRoot';
import { createAppServices } from './services';
import { startApp } from './startup';

void startApp({
  container: document.getElementById('root'),
  initFirebase: () => {
    initFirebase();
    // The server route: requests go through the chat function, which holds the key.
    if (settings().chatRoute === 'server') setChatTransport(chatFunctionSender());
  },
  assets: packagedAssets,
  root: (started) => (
    <StrictMode>
      <AppRoot services={createAppServices(started)} />
    </StrictMode>
  ),
});
