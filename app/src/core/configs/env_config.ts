import { type Deployment, deployment, resolveAgainstOrigin } from './deployment';

/** The environments the app can be built for. */
export enum Env {
  dev = 'dev',
}

/** Text forms of `Env` values. */
export const EnvExtension = {
  /** The environment's text, as used in its file name. */
  value(env: Env): string {
    return env;
  },
};

// Bundled at build time: Metro inlines each file's JSON, so the app carries only these.
const kEnvFiles: Readonly<Record<string, () => unknown>> = {
  dev: () => require('../../../assets/cfg/env_dev.json'),
};

/** The parts of the deployment that shape the API address. */
export type EnvSettings = Pick<Deployment, 'webOrigin' | 'apiUrl'>;

const configMap = new Map<string, unknown>();
let webOrigin = '';

/** Reader of the process-wide configuration map filled from the environment file. */
export class EnvConfig {
  /**
   * Merges every member of "assets/cfg/env_<env>.json" into the configuration map. An API address
   * set at build time replaces the file's "api_url".
   */
  static async load(env: string, settings: EnvSettings = deployment()): Promise<void> {
    const read = kEnvFiles[env];
    if (read === undefined) {
      throw new Error(`No environment file for "${env}"`);
    }
    const content = read();
    if (typeof content !== 'object' || content === null || Array.isArray(content)) {
      throw new Error(`The environment file for "${env}" is not a JSON object`);
    }
    for (const [key, value] of Object.entries(content)) {
      configMap.set(key, value);
    }
    if (settings.apiUrl !== '') {
      configMap.set('api_url', settings.apiUrl);
    }
    webOrigin = settings.webOrigin;
  }

  /** The service's API base address without a trailing slash; throws when "api_url" is missing or not text. */
  static get apiUrl(): string {
    const value = configMap.get('api_url');
    if (typeof value !== 'string') {
      throw new Error('"api_url" is missing or not text');
    }
    return resolveAgainstOrigin(value, webOrigin);
  }

  /** Forgets every member; only tests call this, the map otherwise lives as long as the process. */
  static clear(): void {
    configMap.clear();
    webOrigin = '';
  }
}
