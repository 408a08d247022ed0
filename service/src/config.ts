import os from 'node:os';
import path from 'node:path';

/** Thrown for a setting that cannot be used; the message names the variable. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;
type Value = string | number | boolean | null | readonly string[];

/** What a default may depend on: the folder relative paths are taken from, and the domains in effect. */
type DefaultContext = {
  cwd: string;
  domains: readonly string[];
};

/** One setting: its member, its variable and flag, how its text is read, and its default. */
type Setting<K extends string, T extends Value> = {
  key: K;
  env: string;
  flag: string;
  /** Turns the variable's trimmed, non-empty text into the value, or throws a ConfigError naming `name`. */
  read: (text: string, name: string, cwd: string) => T;
  /** Used when the variable is unset or blank. */
  default: T | ((at: DefaultContext) => T);
};

function setting<K extends string, T extends Value>(row: Setting<K, T>): Setting<K, T> {
  return row;
}

const text = (t: string): string => t;
const fromCwd = (t: string, _name: string, cwd: string): string => path.resolve(cwd, t);

function whole(min: number, max: number): Setting<string, number>['read'] {
  return (t, name) => {
    if (!/^\d+$/.test(t)) throw new ConfigError(`${name} must be a whole number, got "${t}"`);
    const value = Number(t);
    if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
    return value;
  };
}

function above(minExclusive: number): Setting<string, number>['read'] {
  return (t, name) => {
    const value = Number(t);
    if (!Number.isFinite(value) || value <= minExclusive) throw new ConfigError(`${name} must be a number above ${minExclusive}, got "${t}"`);
    return value;
  };
}

function yesNo(t: string, name: string): boolean {
  const v = t.toLowerCase();
  if (v === '1' || v === 'true' || v === 'yes') return true;
  if (v === '0' || v === 'false' || v === 'no') return false;
  throw new ConfigError(`${name} must be 0 or 1, got "${t}"`);
}

function oneOf(choices: readonly string[]): Setting<string, string>['read'] {
  return (t, name) => {
    if (!choices.includes(t)) throw new ConfigError(`${name} must be one of ${choices.join(', ')}`);
    return t;
  };
}

const kDomainRe = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Checks and normalises a list of mail domains (lower case, no duplicates, order kept). */
export function parseDomains(list: readonly string[], name = 'OMBRIX_DOMAINS'): string[] {
  const out: string[] = [];
  for (const item of list) {
    const d = item.trim().toLowerCase();
    if (d === '') continue;
    if (!kDomainRe.test(d)) throw new ConfigError(`${name}: "${item}" is not a domain name`);
    if (!out.includes(d)) out.push(d);
  }
  if (out.length === 0) throw new ConfigError(`${name} must name at least one domain`);
  return out;
}

/** Checks a PostgreSQL address; the message never repeats it, since it may carry a password. */
function parseDatabaseUrl(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a postgres:// address`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new ConfigError(`${name} must be a postgres:// address`);
  if (url.hostname === '' || url.pathname.length < 2) throw new ConfigError(`${name} must name a host and a database (postgres://user@host:5432/ombrix)`);
  return raw;
}

/** Where the data is, for a log line: the database's host, port and name, never its login. */
export function storeDescription(config: { databaseUrl: string | null; dataDir: string }): string {
  if (config.databaseUrl === null) return config.dataDir;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

function parseOrigin(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an origin such as https://mail.example.com, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ConfigError(`${name} must use http or https`);
  return url.origin;
}

export const kDefaultAdmobFile = path.join(__dirname, '..', 'config', 'admob.json');
const kDefaultDomains = ['ombrix.test', 'mailbox.test', 'inbox.test'];

/** Every setting the service can be told, each with a laptop-friendly default. */
export const kSettings = [
  setting({ key: 'httpHost', env: 'OMBRIX_HTTP_HOST', flag: '--http-host', read: text, default: '127.0.0.1' }),
  setting({ key: 'httpPort', env: 'OMBRIX_HTTP_PORT', flag: '--http-port', read: whole(0, 65535), default: 8080 }),
  setting({ key: 'smtpHost', env: 'OMBRIX_SMTP_HOST', flag: '--smtp-host', read: text, default: '127.0.0.1' }),
  setting({ key: 'smtpPort', env: 'OMBRIX_SMTP_PORT', flag: '--smtp-port', read: whole(0, 65535), default: 2525 }),
  // the host name announced in the SMTP greeting
  setting({ key: 'smtpName', env: 'OMBRIX_SMTP_NAME', flag: '--smtp-name', read: text, default: ({ domains }) => domains[0] }),
  setting({ key: 'dataDir', env: 'OMBRIX_DATA_DIR', flag: '--data-dir', read: fromCwd, default: ({ cwd }) => path.resolve(cwd, 'data') }),
  // a PostgreSQL database that any number of instances share; without it the SQLite file in dataDir
  setting({ key: 'databaseUrl', env: 'OMBRIX_DATABASE_URL', flag: '--database-url', read: parseDatabaseUrl, default: null }),
  setting({ key: 'domains', env: 'OMBRIX_DOMAINS', flag: '--domains', read: (t, name) => parseDomains(t.split(','), name), default: kDefaultDomains }),
  setting({ key: 'webDir', env: 'OMBRIX_WEB_DIR', flag: '--web-dir', read: fromCwd, default: null }),
  setting({ key: 'mailboxTtlHours', env: 'OMBRIX_MAILBOX_TTL_HOURS', flag: '--mailbox-ttl-hours', read: above(0), default: 72 }),
  setting({ key: 'maxMessagesPerMailbox', env: 'OMBRIX_MAX_MESSAGES', flag: '--max-messages', read: whole(1, 1_000_000), default: 500 }),
  setting({ key: 'maxMessageBytes', env: 'OMBRIX_MAX_MESSAGE_BYTES', flag: '--max-message-bytes', read: whole(1024, 1024 * 1024 * 1024), default: 10485760 }),
  // what the SQLite file may hold in all; past it mail is turned away with 452 until room is made
  setting({ key: 'maxStorageBytes', env: 'OMBRIX_MAX_STORAGE_BYTES', flag: '--max-storage-bytes', read: whole(1024 * 1024, 2 ** 50), default: 4 * 1024 * 1024 * 1024 }),
  setting({ key: 'maxRecipients', env: 'OMBRIX_MAX_RECIPIENTS', flag: '--max-recipients', read: whole(1, 10_000), default: 50 }),
  setting({ key: 'maxSmtpClients', env: 'OMBRIX_SMTP_MAX_CLIENTS', flag: '--smtp-max-clients', read: whole(1, 100_000), default: 100 }),
  // sessions one client address (an IPv6 client: its /64) may hold at once, so one client cannot take them all
  setting({ key: 'maxSmtpClientsPerAddress', env: 'OMBRIX_SMTP_MAX_CLIENTS_PER_ADDRESS', flag: '--smtp-max-clients-per-address', read: whole(1, 100_000), default: 10 }),
  setting({ key: 'smtpIdleSeconds', env: 'OMBRIX_SMTP_IDLE_SECONDS', flag: '--smtp-idle-seconds', read: whole(1, 3600), default: 60 }),
  // the longest a session may last, whatever the client keeps sending; the idle time-out resets, this does not
  setting({ key: 'smtpSessionSeconds', env: 'OMBRIX_SMTP_SESSION_SECONDS', flag: '--smtp-session-seconds', read: whole(1, 86400), default: 600 }),
  setting({ key: 'maxMimeParts', env: 'OMBRIX_MAX_MIME_PARTS', flag: '--max-mime-parts', read: whole(1, 100_000), default: 100 }),
  setting({ key: 'maxHeaderBytes', env: 'OMBRIX_MAX_HEADER_BYTES', flag: '--max-header-bytes', read: whole(1024, 16 * 1024 * 1024), default: 65536 }),
  // HTML longer than this is served cut at a tag boundary, with the whole source attached
  setting({ key: 'maxHtmlBytes', env: 'OMBRIX_MAX_HTML_BYTES', flag: '--max-html-bytes', read: whole(1024, 1024 * 1024 * 1024), default: 2 * 1024 * 1024 }),
  setting({ key: 'maxMimeDepth', env: 'OMBRIX_MAX_MIME_DEPTH', flag: '--max-mime-depth', read: whole(1, 1000), default: 10 }),
  // worker threads that parse incoming mail; 0 parses on the main thread
  setting({
    key: 'parseWorkers',
    env: 'OMBRIX_PARSE_WORKERS',
    flag: '--parse-workers',
    read: whole(0, 64),
    default: () => Math.min(6, Math.max(1, os.availableParallelism() - 1)),
  }),
  // heap of each parser worker: a message that needs more is kept as its raw source
  setting({ key: 'parseHeapMb', env: 'OMBRIX_PARSE_HEAP_MB', flag: '--parse-heap-mb', read: whole(16, 16384), default: 128 }),
  // new mailboxes per client address and minute; 0 switches the limit off
  setting({ key: 'rateLimitPerMinute', env: 'OMBRIX_RATE_LIMIT_PER_MINUTE', flag: '--rate-limit-per-minute', read: whole(0, 1_000_000_000), default: 30 }),
  setting({ key: 'admobFile', env: 'OMBRIX_ADMOB_FILE', flag: '--admob-file', read: fromCwd, default: kDefaultAdmobFile }),
  setting({ key: 'forceUpdate', env: 'OMBRIX_FORCE_UPDATE', flag: '--force-update', read: yesNo, default: false }),
  setting({ key: 'minVersion', env: 'OMBRIX_MIN_VERSION', flag: '--min-version', read: text, default: '1.0.0' }),
  setting({ key: 'updateUrl', env: 'OMBRIX_UPDATE_URL', flag: '--update-url', read: text, default: '' }),
  // the origin of absolute attachment links; without it they name the HTTP listen address
  setting({ key: 'publicOrigin', env: 'OMBRIX_PUBLIC_ORIGIN', flag: '--public-origin', read: parseOrigin, default: null }),
  setting({ key: 'trustProxy', env: 'OMBRIX_TRUST_PROXY', flag: '--trust-proxy', read: yesNo, default: false }),
  // the headers and body of a request must have arrived within this, or it is answered 408 and closed
  setting({ key: 'httpRequestSeconds', env: 'OMBRIX_HTTP_REQUEST_SECONDS', flag: '--http-request-seconds', read: whole(1, 3600), default: 30 }),
  // how long a connection may sit idle between requests
  setting({ key: 'httpKeepAliveSeconds', env: 'OMBRIX_HTTP_KEEP_ALIVE_SECONDS', flag: '--http-keep-alive-seconds', read: whole(1, 3600), default: 10 }),
  setting({ key: 'sweepSeconds', env: 'OMBRIX_SWEEP_SECONDS', flag: '--sweep-seconds', read: whole(1, 86400), default: 60 }),
  setting({
    key: 'logLevel',
    env: 'OMBRIX_LOG_LEVEL',
    flag: '--log-level',
    read: oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    default: 'info',
  }),
  setting({ key: 'contactEmail', env: 'OMBRIX_CONTACT_EMAIL', flag: '--contact-email', read: text, default: null }),
  // open push sockets in all; 0 leaves the push endpoint out, and clients keep to polling
  setting({ key: 'pushMaxConnections', env: 'OMBRIX_PUSH_MAX_CONNECTIONS', flag: '--push-max-connections', read: whole(0, 1_000_000), default: 2000 }),
  // open push sockets of one client address; phones behind one carrier NAT share an address
  setting({ key: 'pushMaxPerAddress', env: 'OMBRIX_PUSH_MAX_PER_ADDRESS', flag: '--push-max-per-address', read: whole(1, 1_000_000), default: 20 }),
  // how often push sockets are pinged; one that has not answered the last ping, or not subscribed, is closed
  setting({ key: 'pushPingSeconds', env: 'OMBRIX_PUSH_PING_SECONDS', flag: '--push-ping-seconds', read: whole(1, 3600), default: 30 }),
];

type Row = (typeof kSettings)[number];

/** Everything the service can be told: one member per row of `kSettings`. */
export type ServiceConfig = { [R in Row as R['key']]: R extends Setting<string, infer T> ? T : never };

/** Every variable `configFromEnv` reads. */
export const kSettingNames: readonly string[] = kSettings.map((s) => s.env);

/** `given` with every member it leaves out (or undefined) taken from the defaults; relative folders from `cwd`. */
export function completeConfig(given: Partial<ServiceConfig>, cwd: string = process.cwd()): ServiceConfig {
  const at: DefaultContext = { cwd, domains: given.domains ?? kDefaultDomains };
  const out: Record<string, unknown> = {};
  for (const s of kSettings) {
    const value = given[s.key];
    out[s.key] = value !== undefined ? value : typeof s.default === 'function' ? s.default(at) : s.default;
  }
  const config = out as ServiceConfig;
  // behind a proxy the listen address is not the one readers reach, and links never follow the Host header
  if (config.trustProxy && config.publicOrigin === null) {
    throw new ConfigError('OMBRIX_TRUST_PROXY=1 needs OMBRIX_PUBLIC_ORIGIN: links name the public origin, never the Host a request brings');
  }
  return config;
}

/** The defaults, with relative folders resolved against `cwd`. */
export function defaultConfig(cwd: string = process.cwd()): ServiceConfig {
  return completeConfig({}, cwd);
}

/**
 * Turns `--http-port 0` (or `--http-port=0`) into OMBRIX_HTTP_PORT=0 over `env`. A flag that names no
 * setting is refused: a mistyped one would otherwise be dropped and the default used without a word.
 */
export function envWithFlags(argv: string[], env: Env): Env {
  const out = { ...env };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const m = /^(--[a-z][a-z0-9-]*)(?:=(.*))?$/.exec(arg);
    if (!m) throw new ConfigError(`unexpected argument "${arg}"`);
    const row = kSettings.find((s) => s.flag === m[1]);
    if (!row) throw new ConfigError(`${m[1]} is not a setting`);
    let value = m[2];
    if (value === undefined) {
      value = argv[i + 1];
      i += 1;
      if (value === undefined) throw new ConfigError(`${m[1]} needs a value`);
    }
    out[row.env] = value;
  }
  return out;
}

/** Reads the OMBRIX_* variables over the defaults. */
export function configFromEnv(env: Env = process.env, cwd: string = process.cwd()): ServiceConfig {
  const given: Record<string, unknown> = {};
  for (const s of kSettings) {
    const raw = env[s.env];
    if (raw !== undefined && raw.trim() !== '') given[s.key] = s.read(raw.trim(), s.env, cwd);
  }
  return completeConfig(given as Partial<ServiceConfig>, cwd);
}
