import type { AddressInfo } from 'node:net';
import { AdConfig } from './ad_config';
import { completeConfig, parseDomains } from './config';
import type { ServiceConfig } from './config';
import { Delivery } from './delivery';
import { buildHttp } from './http';
import { linkOrigin } from './link_origin';
import { Mailboxes } from './mailboxes';
import { ParsePool } from './parse_pool';
import { PushHub } from './push_hub';
import { RateLimiter } from './rate_limit';
import { createSmtpServer } from './smtp';
import { SqliteReads } from './sqlite_reads';
import { StorageGuard } from './storage_guard';
import type { MailReads } from './store_types';
import { StoreWriter } from './store_writer';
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
}

/** Starts the SMTP listener, the HTTP API and the sweeper over one SQLite file in `dataDir`. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { clock, ...overrides } = options;
  if (overrides.domains !== undefined) overrides.domains = parseDomains(overrides.domains, 'domains');
  const config: ServiceConfig = completeConfig(overrides);
  const now = clock ?? Date.now;
  const ttlMs = config.mailboxTtlHours * 3_600_000;

  const adConfig = new AdConfig(config.admobFile);
  // the schema is made (or brought up to date) here, before the writer opens its own connection
  const store: MailReads = new SqliteReads(config.dataDir);
  let parser: ParsePool | null = null;
  let delivery: Delivery | null = null;
  let http: Awaited<ReturnType<typeof buildHttp>> | null = null;
  let smtp: ReturnType<typeof createSmtpServer> | null = null;
  const writer = new StoreWriter({
    setup: { dataDir: config.dataDir, maxPerMailbox: config.maxMessagesPerMailbox },
    store,
    onLoss: (err) => http?.log.error({ err }, 'storage writer failed'),
  });
  const mailboxes = new Mailboxes({ store, writer, ttlMs, now });
  const rateLimiter = new RateLimiter(config.rateLimitPerMinute, now);
  const sweeper = new Sweeper({ writer, ttlMs, now, onError: (err) => http?.log.error({ err }, 'sweep failed') });
  const push = new PushHub((id) => store.countUnseen(id), (err) => http?.log.error({ err }, 'new-mail push failed'));

  try {
    http = await buildHttp({ config, store, writer, mailboxes, adConfig, rateLimiter, push });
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
      writer,
    });
    delivery = new Delivery({ pool: parser, writer, lists: store, fallbackDomain: config.domains[0] });
    // a subscriber hears of new mail once it is committed, never before
    delivery.onDelivered((mailboxIds) => push.committed(mailboxIds));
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
      storage: new StorageGuard({ store, writer, maxBytes: config.maxStorageBytes, liveSince: () => mailboxes.liveSince() }),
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
    await writer.close();
    store.close();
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
        await writer.close();
        store.close();
      })();
      return closing;
    },
  };
}
