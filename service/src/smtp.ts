import net from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { SMTPServerDataStream, SMTPServerSession } from 'smtp-server';
import type { SMTPConnection } from 'smtp-server/lib/smtp-connection';
import type { Addressee, Delivery } from './delivery';
import { MessageRejected } from './ingest';
import type { Mailboxes } from './mailboxes';
import type { StorageGuard } from './storage_guard';
import { StoreUnavailable } from './store_types';

export type SmtpOptions = {
  /** Host name in the greeting. */
  name: string;
  /** The mail domains served; mail for any other is relaying, refused. */
  domains: string[];
  maxMessageBytes: number;
  /** Recipients per message. */
  maxRecipients: number;
  /** Simultaneous sessions. */
  maxClients: number;
  /** Simultaneous sessions of one client address (of one /64 for IPv6). */
  maxClientsPerAddress: number;
  idleSeconds: number;
  /** Longest a session may last, however busy. */
  sessionSeconds: number;
};

type Logger = {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
};

type SmtpError = Error & { responseCode: number };

function smtpError(code: number, message: string): SmtpError {
  const err = new Error(message) as SmtpError;
  err.responseCode = code;
  return err;
}

// nothing the sender did: its server keeps the message and tries again, as with any 4xx answer
const storeUnavailable = (): SmtpError => smtpError(451, '4.3.0 The mail store is unavailable, try again later');

// message bytes the listener takes in per turn of the event loop, across all sessions: reading
// SMTP data costs about 10 ms of the one thread per MB, and HTTP requests wait for the turn to end
const kTurnBytes = 512 * 1024;
// what a paused stream has buffered and delivers at once when it is resumed (a socket read or two)
const kResumedBytes = 128 * 1024;

/**
 * Keeps incoming message data from taking the event loop over. A fast sender's socket is read in
 * bursts of up to 2 MB per turn, and thirty of them at once made every HTTP request wait a third of
 * a second. Once a turn has taken its share, a stream that still delivers is paused, which stops its
 * socket being read; paused streams are resumed in the order they were paused, as many per turn as
 * its share allows, so every sender moves on and the other requests have their turn in between.
 */
export class FairIntake {
  private bytes = 0;
  private readonly parked: NodeJS.ReadableStream[] = [];
  private turnEnds = false;

  constructor(private readonly perTurn: number) {}

  take(stream: NodeJS.ReadableStream, n: number): void {
    this.bytes += n;
    this.endTurnSoon();
    if (this.bytes > this.perTurn && !stream.isPaused()) {
      stream.pause();
      this.parked.push(stream);
    }
  }

  private endTurnSoon(): void {
    if (this.turnEnds) return;
    this.turnEnds = true;
    setImmediate(() => {
      this.turnEnds = false;
      this.bytes = 0;
      const resumed = this.parked.splice(0, Math.max(1, Math.floor(this.perTurn / kResumedBytes)));
      for (const s of resumed) s.resume();
      // the ones still parked are resumed next turn, whether or not anything else arrives
      if (this.parked.length > 0) this.endTurnSoon();
    });
  }
}

/** What the listener keeps per session for the per-client and whole-session limits. */
type SessionState = {
  key: string;
  connection: SMTPConnection | undefined;
  /** A message of the session has been received and is being parsed or committed. */
  storing: boolean;
  /** What the session's answers are written to, held together around the answer to a message. */
  socket: SMTPConnection['_socket'] | undefined;
  expired: boolean;
  timer: NodeJS.Timeout;
};

/**
 * What the per-client session limit counts by: the address, or for IPv6 its /64, which one
 * subscriber usually holds whole and could otherwise spread sessions over.
 */
export function clientKey(address: string): string {
  if (!net.isIPv6(address)) return address;
  const [head, tail] = address.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

function domainOf(address: string): { local: string; domain: string } | null {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return null;
  return { local: address.slice(0, at), domain: address.slice(at + 1).toLowerCase() };
}

export type SmtpServerSetup = {
  options: SmtpOptions;
  /** Whose mailboxes RCPT may name. */
  mailboxes: Mailboxes;
  /** Whether more mail fits; RCPT answers 452 when not. */
  storage: StorageGuard;
  /** Takes each message received, and answers once it is committed. */
  delivery: Delivery;
  /** Milliseconds since the epoch: the time a message is received at. */
  now: () => number;
  log: Logger;
};

/** The SMTP listener: accepts mail only for live mailboxes at the served domains and never relays. */
export function createSmtpServer({ options: opts, mailboxes, storage, delivery, now, log }: SmtpServerSetup): SMTPServer {
  const served = new Set(opts.domains);
  const intake = new FairIntake(kTurnBytes);
  const perClient = new Map<string, number>();
  const sessions = new Map<string, SessionState>();

  // a session past its time limit is closed at once, unless one of its messages is being stored:
  // then it hears whether that worked first, or it would send the message again elsewhere
  const endSession = (state: SessionState): void => {
    state.expired = true;
    if (!state.storing) state.connection?.send(421, '4.4.2 Session time limit reached, closing connection', false);
  };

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
    onConnect(session, callback) {
      const key = clientKey(session.remoteAddress);
      const held = perClient.get(key) ?? 0;
      if (held >= opts.maxClientsPerAddress) {
        callback(smtpError(421, '4.7.0 Too many sessions from your address, try again later'));
        return;
      }
      perClient.set(key, held + 1);
      const connection = [...server.connections].find((c) => c.session === session);
      const state: SessionState = {
        key,
        connection,
        socket: connection?._socket,
        storing: false,
        expired: false,
        timer: setTimeout(() => endSession(state), opts.sessionSeconds * 1000),
      };
      state.timer.unref();
      sessions.set(session.id, state);
      callback();
    },
    onClose(session) {
      const state = sessions.get(session.id);
      if (!state) return;
      sessions.delete(session.id);
      clearTimeout(state.timer);
      const held = (perClient.get(state.key) ?? 1) - 1;
      if (held > 0) perClient.set(state.key, held);
      else perClient.delete(state.key);
    },
    // smtp-server answers MAIL a turn later unless told otherwise; nothing is checked here
    onMailFrom(_address, _session, callback) {
      callback();
    },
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
      // answered within the turn (the store's answers are promises, not later turns) while there is
      // room, so that a pipelined envelope's answers leave together
      admit(`${parts.local.toLowerCase()}@${parts.domain}`).then(
        (refusal) => callback(refusal ?? undefined),
        (err: unknown) => {
          if (err instanceof StoreUnavailable) {
            log.warn({ err }, 'mail store unavailable');
            callback(storeUnavailable());
          } else {
            log.error({ err }, 'recipient could not be looked up');
            callback(smtpError(451, '4.3.0 Temporary storage failure, try again later'));
          }
        },
      );
    },
    onData(stream: SMTPServerDataStream, session: SMTPServerSession, reply) {
      const state = sessions.get(session.id);
      const callback = (err: Error | null, message?: string): void => {
        if (state) state.storing = false;
        // a pipelining sender's next MAIL, RCPT and DATA have been waiting for this answer, and are
        // answered in the same turn: the four answers leave in one write rather than four, which
        // takes a good share of this thread's time per message
        const socket = state?.socket;
        socket?.cork();
        reply(err, message);
        if (socket) setImmediate(() => socket.uncork());
        if (state?.expired) endSession(state);
      };
      const chunks: Buffer[] = [];
      let bytes = 0;
      stream.on('data', (chunk: Buffer) => {
        // past the limit the rest is drained, not kept
        if (bytes <= opts.maxMessageBytes) chunks.push(chunk);
        bytes += chunk.length;
        intake.take(stream, chunk.length);
      });
      stream.on('error', (err: Error) => callback(smtpError(451, `4.3.0 ${err.message}`)));
      stream.on('end', () => {
        if (stream.sizeExceeded || bytes > opts.maxMessageBytes) {
          callback(smtpError(552, '5.3.4 Message exceeds the fixed maximum message size'));
          return;
        }
        if (state) state.storing = true;
        accept(Buffer.concat(chunks, bytes), session).then(
          (reply) => callback(null, reply),
          (err: unknown) => {
            if (err instanceof MessageRejected) {
              callback(smtpError(err.responseCode, err.message));
            } else if (err instanceof StoreUnavailable) {
              log.warn({ err }, 'mail store unavailable');
              callback(storeUnavailable());
            } else {
              log.error({ err }, 'message could not be stored');
              callback(smtpError(451, '4.3.0 Message could not be stored, try again later'));
            }
          },
        );
      });
    },
  });

  /** Why RCPT for `address` is refused, or null when it is taken. */
  async function admit(address: string): Promise<SmtpError | null> {
    const mailbox = await mailboxes.findLive(address);
    if (!mailbox) return smtpError(550, '5.1.1 No such mailbox here');
    let room: boolean;
    try {
      room = await storage.hasRoom();
    } catch (err) {
      if (err instanceof StoreUnavailable) throw err;
      log.error({ err }, 'storage could not be measured');
      return smtpError(451, '4.3.0 Temporary storage failure, try again later');
    }
    return room ? null : smtpError(452, '4.3.1 Insufficient system storage, try again later');
  }

  async function accept(raw: Buffer, session: SMTPServerSession): Promise<string> {
    const recipients: Addressee[] = [];
    const seen = new Set<number>();
    for (const r of session.envelope.rcptTo) {
      const parts = domainOf(r.address);
      if (!parts) continue;
      const address = `${parts.local.toLowerCase()}@${parts.domain}`;
      const mailbox = await mailboxes.findLive(address);
      if (mailbox && !seen.has(mailbox.id)) {
        seen.add(mailbox.id);
        recipients.push({ mailboxId: mailbox.id, address });
      }
    }
    if (recipients.length === 0) throw new MessageRejected('5.1.1 No such mailbox here', 550);
    const delivered = await delivery.deliver(raw, recipients, new Date(now()));
    if (delivered === 0) throw new MessageRejected('5.1.1 No such mailbox here', 550);
    return `Message stored for ${delivered} mailbox${delivered === 1 ? '' : 'es'}`;
  }

  server.on('error', (err) => log.warn({ err }, 'smtp connection error'));
  return server;
}
