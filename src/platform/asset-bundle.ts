// Texts packaged with the app, looked up by asset name.
import { AppError } from '../shared/failure';

export class AssetNotFoundError extends AppError {
  constructor(name: string) {
    super(`Unable to load asset: "${name}" (file not found)`);
    this.name = 'AssetNotFoundError';
  }
}

export interface AssetBundle {
  /** The asset's UTF-8 text; fails with AssetNotFoundError when it was not packaged. */
  loadText(name: string): Promise<string>;
}

/** An asset bundle over a fixed table of texts (null: not packaged). */
export function assetBundleOf(texts: Record<string, string | null>): AssetBundle {
  return {
    loadText(name: string): Promise<string> {
      const text = Object.hasOwn(texts, name) ? texts[name] : null;
      if (text === null || text === undefined) return Promise.reject(new AssetNotFoundError(name));
      return Promise.resolve(text);
    },
  };
}
