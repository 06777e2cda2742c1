// App Check for the chat function, when the build names a site key: reCAPTCHA Enterprise in
// a real project; locally a provider of our own, as Google's debug provider needs Google's
// servers (the Functions emulator takes any token). Loaded on first use, so that builds
// without App Check do not carry it.
import { initFirebase } from './app';
import { settings } from '../settings';

type TokenSource = () => Promise<string>;
let source: Promise<TokenSource> | undefined;

/** A token the local backend accepts: it checks presence only, as the emulator does. */
function localToken(): string {
  const claims = { iss: 'velmora-local-app-check', exp: Math.floor(Date.now() / 1000) + 3600 };
  return `local.${btoa(JSON.stringify(claims))}.unsigned`;
}

async function createSource(): Promise<TokenSource> {
  const config = settings();
  const { initializeAppCheck, getToken, CustomProvider, ReCaptchaEnterpriseProvider } =
    await import('firebase/app-check');
  const provider =
    config.backend === 'local'
      ? new CustomProvider({
          getToken: () =>
            Promise.resolve({ token: localToken(), expireTimeMillis: Date.now() + 3_600_000 }),
        })
      : new ReCaptchaEnterpriseProvider(config.appCheckSiteKey);
  const appCheck = initializeAppCheck(initFirebase(config), {
    provider,
    isTokenAutoRefreshEnabled: true,
  });
  return async () => (await getToken(appCheck)).token;
}

/** The App Check token to send, or undefined when the build does not use App Check. */
export async function appCheckToken(): Promise<string | undefined> {
  if (settings().appCheckSiteKey === '') return undefined;
  source ??= createSource();
  return (await source)();
}
