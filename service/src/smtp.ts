import { SMTPServer } from 'smtp-server';
import type { SMTPServerDataStream, SMTPServerSession } from 'smtp-server';
import type { IncomingContent, Recipient, Store } from './db';
import { MessageRejected } from './ingest';
import type { IngestLimits } from './ingest';
import { newId } from './mailboxes';
import type { Mailboxes } from './mailboxes';
import type { ParsePool } from './parse_pool';

export interface SmtpOptions extends IngestLimits {
  name: string;
  domains: string[];
  maxMessageBytes: number;
  maxRecipients: number;
  maxClients: number;
  idleSeconds: number;
  maxMessagesPerMailbox: number;
}

interface Logger {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

type SmtpError = Error & { responseCode: number };

function smtpError(code: number, message: string): SmtpError {
  const err = new Error(message) as SmtpError;
  err.responseCode = code;
  return err;
}

interface PendingDelivery {
  content: IncomingContent;
  recipients: Recipient[];
  done: (err: Error | null, delivered: number) => void;
}

/**
 * Commits deliveries that arrive in the same tick together: one fsync for many messages,
 * each still its own savepoint so one failing message does not take the others with it.
 * Every caller hears back only after the commit.
 */
export class DeliveryQueue {
  private pending: PendingDelivery[] = [];
  private scheduled = false;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly maxPerMailbox: number,
    /** Hears the mailboxes each commit filed messages into, once it is durable. */
    private readonly committed: (mailboxIds: number[]) => void = () => undefined,
  ) {}

  deliver(content: IncomingContent, recipients: Recipient[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ content, recipients, done: (err, n) => (err ? reject(err) : resolve(n)) });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    const results: { err: Error | null; n: number }[] = [];
    try {
      this.store.batch(() => {
        for (const d of batch) {
          try {
            results.push({ err: null, n: this.store.deliver(d.content, d.recipients, this.now(), this.maxPerMailbox) });
          } catch (err) {
            results.push({ err: err instanceof Error ? err : new Error(String(err)), n: 0 });
          }
        }
      });
    } catch (err) {
      // the commit itself failed: nothing of this batch is stored
      const e = err instanceof Error ? err : new Error(String(err));
      for (const d of batch) d.done(e, 0);
      return;
    }
    batch.forEach((d, i) => d.done(results[i].err, results[i].n));
    const reached = batch.flatMap((d, i) => (results[i].err === null && results[i].n > 0 ? d.recipients.map((r) => r.mailboxId) : []));
    if (reached.length > 0) this.committed(reached);
  }
}

function domainOf(address: string): { local: string; domain: string } | null {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return null;
  return { local: address.slice(0, at), domain: address.slice(at + 1).toLowerCase() };
}

/** The SMTP listener: accepts mail only for live mailboxes at the served domains and never relays. */
export function createSmtpServer(
  opts: SmtpOptions,
  mailboxes: Mailboxes,
  queue: DeliveryQueue,
  parser: ParsePool,
  now: () => number,
  log: Logger,
): SMTPServer {
  const served = new Set(opts.domains);
  const server = new SMTPServer({
    name: opts.name,
    banner: 'Ombrix mail service',
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: opts.maxMessageBytes,
    maxClients: opts.maxClients,
    socketTimeout: opts.idleSeconds * 1000,
    closeTimeout: 5000,
    // nothing here uses the client's host name, and a slow resolver would hold up every connection
    disableReverseLookup: true,
    logger: false,
    onRcptTo(address, session, callback) {
      const parts = domainOf(address.address);
      if (!parts || !served.has(parts.domain)) {
        callback(smtpError(550, '5.7.1 Relaying denied: this server only accepts mail for its own domains'));
        return;
      }
      if (session.envelope.rcptTo.length >= opts.maxRecipients) {
        callback(smtpError(452, '4.5.3 Too many recipients'));
        return;
      }
      const mailbox = mailboxes.findLive(`${parts.local.toLowerCase()}@${parts.domain}`);
      if (!mailbox) {
        callback(smtpError(550, '5.1.1 No such mailbox here'));
        return;
      }
      callback();
    },
    onData(stream: SMTPServerDataStream, session: SMTPServerSession, callback) {
      const chunks: Buffer[] = [];
      let bytes = 0;
      stream.on('data', (chunk: Buffer) => {
        // past the limit the rest is drained, not kept
        if (bytes <= opts.maxMessageBytes) chunks.push(chunk);
        bytes += chunk.length;
      });
      stream.on('error', (err: Error) => callback(smtpError(451, `4.3.0 ${err.message}`)));
      stream.on('end', () => {
        if (stream.sizeExceeded || bytes > opts.maxMessageBytes) {
          callback(smtpError(552, '5.3.4 Message exceeds the fixed maximum message size'));
          return;
        }
        accept(Buffer.concat(chunks, bytes), session).then(
          (reply) => callback(null, reply),
          (err: unknown) => {
            if (err instanceof MessageRejected) {
              callback(smtpError(err.responseCode, err.message));
            } else {
              log.error({ err }, 'message could not be stored');
              callback(smtpError(451, '4.3.0 Message could not be stored, try again later'));
            }
          },
        );
      });
    },
  });

  async function accept(raw: Buffer, session: SMTPServerSession): Promise<string> {
    const recipients: Recipient[] = [];
    const seen = new Set<number>();
    for (const r of session.envelope.rcptTo) {
      const parts = domainOf(r.address);
      if (!parts) continue;
      const address = `${parts.local.toLowerCase()}@${parts.domain}`;
      const mailbox = mailboxes.findLive(address);
      if (mailbox && !seen.has(mailbox.id)) {
        seen.add(mailbox.id);
        recipients.push({ mailboxId: mailbox.id, address, messageId: newId(12) });
      }
    }
    if (recipients.length === 0) throw new MessageRejected('5.1.1 No such mailbox here', 550);
    const content = await parser.parse(raw, new Date(now()));
    const delivered = await queue.deliver(content, recipients);
    if (delivered === 0) throw new MessageRejected('5.1.1 No such mailbox here', 550);
    return `Message stored for ${delivered} mailbox${delivered === 1 ? '' : 'es'}`;
  }

  server.on('error', (err) => log.warn({ err }, 'smtp connection error'));
  return server;
}
