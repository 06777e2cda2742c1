// The texts packaged into this build. The configuration file is read at build time (see the
// packaged-env plugin in vite.config.ts); a build without one fails at start-up.
import packagedEnv from 'virtual:packaged-env';
import { assetBundleOf, type AssetBundle } from './asset-bundle';

export const packagedAssets: AssetBundle = assetBundleOf({ '.env': packagedEnv });
