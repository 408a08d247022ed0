import os from 'node:os';
import path from 'node:path';

/** Everything the service can be told; every member has a laptop-friendly default. */
export interface ServiceConfig {
  httpHost: string;
  httpPort: number;
  smtpHost: string;
  smtpPort: number;
  /** Host name announced in the SMTP greeting. */
  smtpName: string;
  dataDir: string;
  domains: string[];
  webDir: string | null;
  mailboxTtlHours: number;
  maxMessagesPerMailbox: number;
  maxMessageBytes: number;
  maxRecipients: number;
  maxSmtpClients: number;
  smtpIdleSeconds: number;
  maxMimeParts: number;
  maxHeaderBytes: number;
  maxMimeDepth: number;
  /** Worker threads that parse incoming mail; 0 parses on the main thread. */
  parseWorkers: number;
  /** New mailboxes per client address and minute; 0 switches the limit off. */
  rateLimitPerMinute: number;
  admobFile: string;
  forceUpdate: boolean;
  minVersion: string;
  updateUrl: string;
  /** Origin used for absolute attachment links instead of the request's own. */
  publicOrigin: string | null;
  trustProxy: boolean;
  sweepSeconds: number;
  logLevel: string;
  contactEmail: string | null;
}

/** Thrown for a setting that cannot be used; the message names the variable. */
export class ConfigError extends Error {}

export const DEFAULT_ADMOB_FILE = path.join(__dirname, '..', 'config', 'admob.json');

/** The defaults, with relative folders resolved against `cwd`. */
export function defaultConfig(cwd: string = process.cwd()): ServiceConfig {
  return {
    httpHost: '127.0.0.1',
    httpPort: 8080,
    smtpHost: '127.0.0.1',
    smtpPort: 2525,
    smtpName: 'ombrix.test',
    dataDir: path.resolve(cwd, 'data'),
    domains: ['ombrix.test', 'mailbox.test', 'inbox.test'],
    webDir: null,
    mailboxTtlHours: 72,
    maxMessagesPerMailbox: 500,
    maxMessageBytes: 10485760,
    maxRecipients: 50,
    maxSmtpClients: 100,
    smtpIdleSeconds: 60,
    maxMimeParts: 100,
    maxHeaderBytes: 65536,
    maxMimeDepth: 10,
    parseWorkers: Math.min(4, Math.max(1, os.availableParallelism() - 1)),
    rateLimitPerMinute: 30,
    admobFile: DEFAULT_ADMOB_FILE,
    forceUpdate: false,
    minVersion: '1.0.0',
    updateUrl: '',
    publicOrigin: null,
    trustProxy: false,
    sweepSeconds: 60,
    logLevel: 'info',
    contactEmail: null,
  };
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function numberSetting(env: Env, name: string, fallback: number, minExclusive: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || value <= minExclusive) throw new ConfigError(`${name} must be a number above ${minExclusive}, got "${raw}"`);
  return value;
}

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const v = raw.trim().toLowerCase();
  if (v === '1' || v === 'true' || v === 'yes') return true;
  if (v === '0' || v === 'false' || v === 'no') return false;
  throw new ConfigError(`${name} must be 0 or 1, got "${raw}"`);
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

const DOMAIN_RE = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Checks and normalises a list of mail domains (lower case, no duplicates, order kept). */
export function parseDomains(list: string[], name = 'OMBRIX_DOMAINS'): string[] {
  const out: string[] = [];
  for (const item of list) {
    const d = item.trim().toLowerCase();
    if (d === '') continue;
    if (!DOMAIN_RE.test(d)) throw new ConfigError(`${name}: "${item}" is not a domain name`);
    if (!out.includes(d)) out.push(d);
  }
  if (out.length === 0) throw new ConfigError(`${name} must name at least one domain`);
  return out;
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

/** Every variable `configFromEnv` reads. */
export const SETTING_NAMES: readonly string[] = [
  'OMBRIX_HTTP_HOST', 'OMBRIX_HTTP_PORT', 'OMBRIX_SMTP_HOST', 'OMBRIX_SMTP_PORT', 'OMBRIX_SMTP_NAME',
  'OMBRIX_DATA_DIR', 'OMBRIX_DOMAINS', 'OMBRIX_WEB_DIR', 'OMBRIX_MAILBOX_TTL_HOURS', 'OMBRIX_MAX_MESSAGES',
  'OMBRIX_MAX_MESSAGE_BYTES', 'OMBRIX_MAX_RECIPIENTS', 'OMBRIX_SMTP_MAX_CLIENTS', 'OMBRIX_SMTP_IDLE_SECONDS',
  'OMBRIX_MAX_MIME_PARTS', 'OMBRIX_MAX_HEADER_BYTES', 'OMBRIX_MAX_MIME_DEPTH', 'OMBRIX_PARSE_WORKERS',
  'OMBRIX_RATE_LIMIT_PER_MINUTE', 'OMBRIX_ADMOB_FILE', 'OMBRIX_FORCE_UPDATE', 'OMBRIX_MIN_VERSION',
  'OMBRIX_UPDATE_URL', 'OMBRIX_PUBLIC_ORIGIN', 'OMBRIX_TRUST_PROXY', 'OMBRIX_SWEEP_SECONDS', 'OMBRIX_LOG_LEVEL',
  'OMBRIX_CONTACT_EMAIL',
];

/**
 * Turns `--http-port 0` (or `--http-port=0`) into OMBRIX_HTTP_PORT=0 over `env`. A flag that names no
 * setting is refused: a mistyped one would otherwise be dropped and the default used without a word.
 */
export function envWithFlags(argv: string[], env: Env): Env {
  const out = { ...env };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const m = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/.exec(arg);
    if (!m) throw new ConfigError(`unexpected argument "${arg}"`);
    const name = `OMBRIX_${m[1].replace(/-/g, '_').toUpperCase()}`;
    if (!SETTING_NAMES.includes(name)) throw new ConfigError(`--${m[1]} is not a setting`);
    let value = m[2];
    if (value === undefined) {
      value = argv[i + 1];
      i += 1;
      if (value === undefined) throw new ConfigError(`--${m[1]} needs a value`);
    }
    out[name] = value;
  }
  return out;
}

/** Reads the OMBRIX_* variables over the defaults. */
export function configFromEnv(env: Env = process.env, cwd: string = process.cwd()): ServiceConfig {
  const d = defaultConfig(cwd);
  const domainsRaw = textSetting(env, 'OMBRIX_DOMAINS');
  const domains = domainsRaw ? parseDomains(domainsRaw.split(',')) : d.domains;
  const webDir = textSetting(env, 'OMBRIX_WEB_DIR');
  const dataDir = textSetting(env, 'OMBRIX_DATA_DIR');
  const admob = textSetting(env, 'OMBRIX_ADMOB_FILE');
  const origin = textSetting(env, 'OMBRIX_PUBLIC_ORIGIN');
  const logLevel = textSetting(env, 'OMBRIX_LOG_LEVEL') ?? d.logLevel;
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`OMBRIX_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }
  return {
    httpHost: textSetting(env, 'OMBRIX_HTTP_HOST') ?? d.httpHost,
    httpPort: intSetting(env, 'OMBRIX_HTTP_PORT', d.httpPort, 0, 65535),
    smtpHost: textSetting(env, 'OMBRIX_SMTP_HOST') ?? d.smtpHost,
    smtpPort: intSetting(env, 'OMBRIX_SMTP_PORT', d.smtpPort, 0, 65535),
    smtpName: textSetting(env, 'OMBRIX_SMTP_NAME') ?? domains[0],
    dataDir: dataDir ? path.resolve(cwd, dataDir) : d.dataDir,
    domains,
    webDir: webDir ? path.resolve(cwd, webDir) : null,
    mailboxTtlHours: numberSetting(env, 'OMBRIX_MAILBOX_TTL_HOURS', d.mailboxTtlHours, 0),
    maxMessagesPerMailbox: intSetting(env, 'OMBRIX_MAX_MESSAGES', d.maxMessagesPerMailbox, 1, 1_000_000),
    maxMessageBytes: intSetting(env, 'OMBRIX_MAX_MESSAGE_BYTES', d.maxMessageBytes, 1024, 1024 * 1024 * 1024),
    maxRecipients: intSetting(env, 'OMBRIX_MAX_RECIPIENTS', d.maxRecipients, 1, 10_000),
    maxSmtpClients: intSetting(env, 'OMBRIX_SMTP_MAX_CLIENTS', d.maxSmtpClients, 1, 100_000),
    smtpIdleSeconds: intSetting(env, 'OMBRIX_SMTP_IDLE_SECONDS', d.smtpIdleSeconds, 1, 3600),
    maxMimeParts: intSetting(env, 'OMBRIX_MAX_MIME_PARTS', d.maxMimeParts, 1, 100_000),
    maxHeaderBytes: intSetting(env, 'OMBRIX_MAX_HEADER_BYTES', d.maxHeaderBytes, 1024, 16 * 1024 * 1024),
    maxMimeDepth: intSetting(env, 'OMBRIX_MAX_MIME_DEPTH', d.maxMimeDepth, 1, 1000),
    parseWorkers: intSetting(env, 'OMBRIX_PARSE_WORKERS', d.parseWorkers, 0, 64),
    rateLimitPerMinute: intSetting(env, 'OMBRIX_RATE_LIMIT_PER_MINUTE', d.rateLimitPerMinute, 0, 1_000_000_000),
    admobFile: admob ? path.resolve(cwd, admob) : d.admobFile,
    forceUpdate: flagSetting(env, 'OMBRIX_FORCE_UPDATE', d.forceUpdate),
    minVersion: textSetting(env, 'OMBRIX_MIN_VERSION') ?? d.minVersion,
    updateUrl: textSetting(env, 'OMBRIX_UPDATE_URL') ?? d.updateUrl,
    publicOrigin: origin ? parseOrigin(origin, 'OMBRIX_PUBLIC_ORIGIN') : null,
    trustProxy: flagSetting(env, 'OMBRIX_TRUST_PROXY', d.trustProxy),
    sweepSeconds: intSetting(env, 'OMBRIX_SWEEP_SECONDS', d.sweepSeconds, 1, 86400),
    logLevel,
    contactEmail: textSetting(env, 'OMBRIX_CONTACT_EMAIL') ?? null,
  };
}
