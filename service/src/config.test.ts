import fs from 'node:fs';
import path from 'node:path';
import { completeConfig, ConfigError, configFromEnv, envWithFlags, kSettingNames, kSettings, storeDescription } from './config';

describe('settings from the environment', () => {
  it('uses the documented defaults', () => {
    const c = configFromEnv({}, '/srv');
    expect(c).toMatchObject({
      httpHost: '127.0.0.1', httpPort: 8080, smtpHost: '127.0.0.1', smtpPort: 2525, dataDir: '/srv/data',
      domains: ['ombrix.test', 'mailbox.test', 'inbox.test'], webDir: null, mailboxTtlHours: 72,
      maxMessagesPerMailbox: 500, maxMessageBytes: 10485760, maxRecipients: 50, maxSmtpClients: 100, smtpIdleSeconds: 60,
      forceUpdate: false,
    });
  });

  it('reads the variables', () => {
    const c = configFromEnv({ OMBRIX_HTTP_PORT: '0', OMBRIX_DOMAINS: ' A.example, b.example,a.example ', OMBRIX_WEB_DIR: 'web', OMBRIX_FORCE_UPDATE: '1', OMBRIX_PUBLIC_ORIGIN: 'https://m.example/x' }, '/srv');
    expect(c).toMatchObject({ httpPort: 0, domains: ['a.example', 'b.example'], webDir: '/srv/web', forceUpdate: true, publicOrigin: 'https://m.example' });
  });

  it.each([
    ['OMBRIX_HTTP_PORT', '80a'],
    ['OMBRIX_SMTP_PORT', '70000'],
    ['OMBRIX_DOMAINS', 'not a domain'],
    ['OMBRIX_FORCE_UPDATE', 'maybe'],
    ['OMBRIX_PUBLIC_ORIGIN', 'ftp://x'],
    ['OMBRIX_MAILBOX_TTL_HOURS', '0'],
    ['OMBRIX_DATABASE_URL', 'mysql://db.example/ombrix'],
    ['OMBRIX_DATABASE_URL', 'postgres://db.example'],
  ])('refuses %s=%j naming the variable', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(ConfigError);
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });

  it('names the database without its login wherever it is shown', () => {
    const c = configFromEnv({ OMBRIX_DATABASE_URL: 'postgres://mail:s3cret@db.example:5433/ombrix' });
    expect(c.databaseUrl).toBe('postgres://mail:s3cret@db.example:5433/ombrix');
    expect(storeDescription(c)).toBe('PostgreSQL at db.example:5433/ombrix');
    expect(storeDescription(configFromEnv({}, '/srv'))).toBe('/srv/data');
    expect(() => configFromEnv({ OMBRIX_DATABASE_URL: 'mysql://mail:s3cret@db.example/ombrix' })).toThrow(/^(?!.*s3cret)/s);
  });

  it('reads every setting the README lists, and no other', () => {
    const read = new Set<string>();
    const env = new Proxy({} as Record<string, string | undefined>, {
      get: (_t, key) => {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
    });
    configFromEnv(env);
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    const documented = [...readme.matchAll(/^\| `(OMBRIX_[A-Z_]+)` \|/gm)].map((m) => m[1]);
    expect([...read].sort()).toEqual([...kSettingNames].sort());
    expect([...documented].sort()).toEqual([...kSettingNames].sort());
  });

  it('refuses a trusted proxy without a public origin: the listen address is not what readers reach', () => {
    expect(() => configFromEnv({ OMBRIX_TRUST_PROXY: '1' })).toThrow(ConfigError);
    expect(() => configFromEnv({ OMBRIX_TRUST_PROXY: '1' })).toThrow('OMBRIX_PUBLIC_ORIGIN');
    expect(configFromEnv({ OMBRIX_TRUST_PROXY: '1', OMBRIX_PUBLIC_ORIGIN: 'https://m.example' }).trustProxy).toBe(true);
  });

  it('takes flags for settings, in both spellings', () => {
    expect(envWithFlags(['--http-port', '0', '--web-dir=../app/dist'], { OMBRIX_SMTP_PORT: '25' })).toEqual({
      OMBRIX_SMTP_PORT: '25',
      OMBRIX_HTTP_PORT: '0',
      OMBRIX_WEB_DIR: '../app/dist',
    });
  });

  it.each(kSettings.map((s) => [s.flag, s.env]))('%s sets %s, as the README spells the rule', (flag, env) => {
    expect(flag).toBe(`--${env.replace(/^OMBRIX_/, '').replace(/_/g, '-').toLowerCase()}`);
    expect(envWithFlags([flag, 'x'], {})).toEqual({ [env]: 'x' });
  });

  it('greets SMTP with the first domain served unless told otherwise, however the domains are given', () => {
    expect(configFromEnv({ OMBRIX_DOMAINS: 'b.example,c.example' }).smtpName).toBe('b.example');
    expect(completeConfig({ domains: ['d.example'] }).smtpName).toBe('d.example');
    expect(completeConfig({ domains: ['d.example'], smtpName: 'mx.example' }).smtpName).toBe('mx.example');
  });

  it.each([
    [['--htp-port', '0'], '--htp-port'],
    [['8080'], '8080'],
    [['--http-port'], '--http-port'],
  ])('refuses the flags %j naming %s', (argv, named) => {
    expect(() => envWithFlags(argv, {})).toThrow(ConfigError);
    expect(() => envWithFlags(argv, {})).toThrow(named);
  });
});
