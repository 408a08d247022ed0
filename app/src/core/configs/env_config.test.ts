/*
 * Loads the configuration by environment name together with deployment settings, then reads the
 * resulting API address back from the shared EnvConfig.
 */
import { Env, EnvConfig, EnvExtension } from './env_config';

beforeEach(() => {
  // The loaded values are static, so they are cleared to keep one test's address out of the next.
  EnvConfig.clear();
});

describe('EnvConfig', () => {
  it('names the environment in use "dev"', () => {
    expect(EnvExtension.value(Env.dev)).toBe('dev');
  });

  it('resolves the packaged "/" against the web origin, without a trailing slash', async () => {
    await EnvConfig.load(EnvExtension.value(Env.dev), { webOrigin: 'http://127.0.0.1:8080', apiUrl: '' });
    expect(EnvConfig.apiUrl).toBe('http://127.0.0.1:8080');
    expect(`${EnvConfig.apiUrl}/api/m`).toBe('http://127.0.0.1:8080/api/m');
  });

  it('lets the address set at build time replace the file', async () => {
    await EnvConfig.load('dev', { webOrigin: 'http://127.0.0.1:8080', apiUrl: 'https://api.example/' });
    expect(EnvConfig.apiUrl).toBe('https://api.example');
  });

  it('fails on an environment without a file, and reads nothing before a load', async () => {
    await expect(EnvConfig.load('prod', { webOrigin: '', apiUrl: '' })).rejects.toThrow();
    // The getter is read inside a function so that toThrow can catch its error.
    expect(() => EnvConfig.apiUrl).toThrow('"api_url" is missing or not text');
  });
});
