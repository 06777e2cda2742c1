// The configuration read from the packaged ".env" file: loaded once at start-up, read-only
// afterwards.
import type { AssetBundle } from '../platform/asset-bundle';
import { AppError } from '../shared/failure';
import { parseEnv } from './env-format';

export class ConfigNotInitializedError extends AppError {
  constructor() {
    super('ConfigStore has not been loaded');
    this.name = 'ConfigNotInitializedError';
  }
}

export class EmptyConfigFileError extends AppError {
  constructor(name: string) {
    super(`The configuration file "${name}" is empty`);
    this.name = 'EmptyConfigFileError';
  }
}

export class ConfigStore {
  private entries = new Map<string, string>();
  private initialized = false;

  constructor(private readonly assets: AssetBundle) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Reads and parses the asset; fails when it is missing or empty. */
  async load(assetName = '.env'): Promise<void> {
    this.entries = new Map();
    this.initialized = false;
    const text = await this.assets.loadText(assetName);
    if (text.length === 0) throw new EmptyConfigFileError(assetName);
    this.entries = parseEnv(text);
    this.initialized = true;
  }

  /** The value of `key`, or undefined when the file does not define it. */
  get(key: string): string | undefined {
    if (!this.initialized) throw new ConfigNotInitializedError();
    return this.entries.get(key);
  }
}
