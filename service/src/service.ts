import type { AddressInfo } from 'node:net';
import { AdConfig } from './ad_config';
import { completeConfig, parseDomains } from './config';
import type { ServiceConfig } from './config';
import { Delivery } from './delivery';
import type { DirectIntake } from './direct_intake';
import { buildHttp } from './http';
import { linkOrigin } from './link_origin';
import { Mailboxes } from './mailboxes';
import { ParsePool } from './parse_pool';
import { PgStore } from './pg_store';
import { PushHub } from './push_hub';
import { createSmtpServer } from './smtp';
import { SqliteStore } from './sqlite_store';
import { StorageGuard } from './storage_guard';
import type { MailStore } from './store_types';
import { Sweeper } from './sweeper';

/** Settings for `startService`: any subset of the configuration, plus a clock for tests. */
export type StartOptions = Partial<ServiceConfig> & {
  /** Milliseconds since the epoch; defaults to Date.now. Drives expiry, rate limits and received times. */
  clock?: () => number;
};

/** A running service. */
export type RunningService = {
  httpPort: number;
  smtpPort: number;
  /** The configuration in effect, defaults filled in. */
  config: ServiceConfig;
  /** Runs one sweep now; answers the number of mailboxes removed. */
  sweep(): Promise<number>;
  /** Stops both listeners and closes the database. */
  close(): Promise<void>;
};

/** A store as the service opens it, with the parser workers' own way in to it when it offers one. */
export type OpenedStore = {
  store: MailStore;
  intake?: DirectIntake | null;
};

/** Opens the store for `config`; `onError` hears what fails where nobody waits for an answer. */
export type StoreOpener = (config: ServiceConfig, onError: (err: unknown) => void) => OpenedStore | Promise<OpenedStore>;

/**
 * Starts the SMTP listener, the HTTP API and the sweeper over the PostgreSQL database `databaseUrl`
 * names, which other instances may share, or else over one SQLite file in `dataDir`.
 */
export function startService(options: StartOptions = {}): Promise<RunningService> {
  return startServiceOver(async (config, onError) => {
    if (config.databaseUrl !== null) {
      return { store: await PgStore.open({ url: config.databaseUrl, maxPerMailbox: config.maxMessagesPerMailbox, onError }) };
    }
    const store = new SqliteStore({ dataDir: config.dataDir, maxPerMailbox: config.maxMessagesPerMailbox, onError });
    return { store, intake: store.intake };
  }, options);
}

/** Starts the SMTP listener, the HTTP API and the sweeper over the store `open` opens. */
export async function startServiceOver(open: StoreOpener, options: StartOptions = {}): Promise<RunningService> {
  const { clock, ...overrides } = options;
  if (overrides.domains !== undefined) overrides.domains = parseDomains(overrides.domains, 'domains');
  const config: ServiceConfig = completeConfig(overrides);
  const now = clock ?? Date.now;
  const ttlMs = config.mailboxTtlHours * 3_600_000;

  const adConfig = new AdConfig(config.admobFile);
  let parser: ParsePool | null = null;
  let delivery: Delivery | null = null;
  let http: Awaited<ReturnType<typeof buildHttp>> | null = null;
  let smtp: ReturnType<typeof createSmtpServer> | null = null;
  const { store, intake = null } = await open(config, (err) => {
    // before the HTTP side (and its log) is up, a store being waited for is said on stderr
    if (http) http.log.error({ err }, 'mail store failed');
    else if (config.logLevel !== 'silent') console.error(`Ombrix mail service: waiting for the mail store: ${err instanceof Error ? err.message : String(err)}`);
  });
  const mailboxes = new Mailboxes({ store, ttlMs, now });
  const sweeper = new Sweeper({ store, ttlMs, now, onError: (err) => http?.log.error({ err }, 'sweep failed') });
  // a subscriber hears of new mail once it is committed, never before, whichever instance took it in
  const push = new PushHub(store, (err) => http?.log.error({ err }, 'new-mail push failed'));

  try {
    http = await buildHttp({ config, store, mailboxes, adConfig, push, now });
    await http.listen({ host: config.httpHost, port: config.httpPort });
    const log = http.log;
    parser = new ParsePool({
      workers: config.parseWorkers,
      ingest: {
        maxMimeParts: config.maxMimeParts,
        maxHeaderBytes: config.maxHeaderBytes,
        maxMimeDepth: config.maxMimeDepth,
        fallbackDomain: config.domains[0],
        linkOrigin: linkOrigin(config.publicOrigin, config.httpHost, (http.server.address() as AddressInfo).port),
        maxHtmlBytes: config.maxHtmlBytes,
      },
      timeoutMs: 30_000,
      onWorkerLoss: (err) => log.warn({ err }, 'message parser replaced; the message is kept as raw source'),
      heapMb: config.parseHeapMb,
      // the workers post what they parsed to the store themselves when it has a way in for them
      writer: intake?.door ?? null,
    });
    delivery = new Delivery({ pool: parser, store, intake, fallbackDomain: config.domains[0] });
    smtp = createSmtpServer({
      options: {
        name: config.smtpName,
        domains: config.domains,
        maxMessageBytes: config.maxMessageBytes,
        maxRecipients: config.maxRecipients,
        maxClients: config.maxSmtpClients,
        maxClientsPerAddress: config.maxSmtpClientsPerAddress,
        idleSeconds: config.smtpIdleSeconds,
        sessionSeconds: config.smtpSessionSeconds,
      },
      mailboxes,
      storage: new StorageGuard({ store, maxBytes: config.maxStorageBytes, liveSince: () => mailboxes.liveSince() }),
      delivery,
      now,
      log: { warn: (o, m) => log.warn(o, m), error: (o, m) => log.error(o, m) },
    });
    const smtpServer = smtp;
    await new Promise<void>((resolve, reject) => {
      smtpServer.server.once('error', reject);
      smtpServer.listen(config.smtpPort, config.smtpHost, () => {
        smtpServer.server.off('error', reject);
        resolve();
      });
    });
    await sweeper.sweep();
  } catch (err) {
    await http?.close().catch(() => undefined);
    smtp?.server.close();
    await parser?.close();
    await delivery?.close();
    await store.close();
    throw err;
  }

  sweeper.start(config.sweepSeconds * 1000);
  const httpServer = http;
  const smtpServer = smtp;
  const parsePool = parser;
  const deliveries = delivery;
  let closing: Promise<void> | null = null;

  return {
    httpPort: (httpServer.server.address() as AddressInfo).port,
    smtpPort: (smtpServer.server.address() as AddressInfo).port,
    config,
    sweep: () => sweeper.sweep(),
    close: () => {
      closing ??= (async () => {
        sweeper.stop();
        await new Promise<void>((resolve) => smtpServer.close(() => resolve()));
        await httpServer.close();
        await parsePool.close();
        // after the listeners: whatever they still had in hand is committed first
        await deliveries.close();
        await store.close();
      })();
      return closing;
    },
  };
}
