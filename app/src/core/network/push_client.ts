import { UserInfo } from '../../helpers/user_info';
import { foreground as platformForeground } from '../../platform/foreground';
import type { ForegroundPlatform } from '../../platform/foreground/types';
import { trace } from '../log/log';

// A handler checked both ways, as DOM handlers are: a `WebSocket` (whose handlers take its own event
// classes) is then a `PushSocket`, and a test's socket need build no more of an event than is read.
type Handler<E> = { handle(event: E): void }['handle'];

/** The part of `WebSocket` the client uses; React Native and browsers both have it. */
export type PushSocket = {
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code: number }> | null;
  onerror: Handler<unknown> | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

/** Opens a socket to `url`. */
export type OpenPushSocket = (url: string) => PushSocket;

/** The mailbox of the moment, and word of each change of it. */
export type PushMailbox = {
  current(): { mail: string | undefined; token: string | undefined };
  onChange(listener: () => void): () => void;
};

/** What a `PushClient` works with; everything but `url` has the app's own as default. */
export type PushClientOptions = {
  /** The push endpoint (ws: or wss:); without one the client never connects and polling alone goes on. */
  url: string | undefined;
  openSocket?: OpenPushSocket;
  foreground?: ForegroundPlatform;
  mailbox?: PushMailbox;
  /** A number in [0, 1) for the jitter of the retries. */
  random?: () => number;
};

/** The first retry comes about this long after a failure; each further one waits twice as long. */
export const kPushRetryBaseMs = 1000;
/** The longest wait between two tries. */
export const kPushRetryCapMs = 30_000;
/** A socket whose subscription is not confirmed by then is given up and tried again later. */
export const kPushSubscribeTimeoutMs = 10_000;

/** The path of the push endpoint below the API base. */
export const kPushPath = '/api/push';

// the service's answers that no retry with the same mailbox can change: a refused token or mailbox,
// a message it cannot read (a client and a service that do not speak the same protocol)
const kRefusals = new Set([4400, 4401, 4403, 1009]);
const kNormalClosure = 1000;

const userMailbox: PushMailbox = {
  current: () => ({ mail: UserInfo.mail, token: UserInfo.token }),
  onChange: (listener) => UserInfo.onMailboxChange(listener),
};

const openWebSocket: OpenPushSocket = (url) => new WebSocket(url);

/** The push endpoint below an API base address ("http://host:8080" gives "ws://host:8080/api/push"). */
export function pushUrlOf(apiBase: string): string | undefined {
  const match = /^(https?):\/\/(.+?)\/*$/i.exec(apiBase.trim());
  if (match === null) {
    return undefined;
  }
  return `${match[1].toLowerCase() === 'https' ? 'wss' : 'ws'}://${match[2]}${kPushPath}`;
}

/** How long to wait before try `failures` + 1: capped exponential, with the upper half jittered. */
export function pushRetryDelayMs(failures: number, random: number): number {
  const ceiling = Math.min(kPushRetryCapMs, kPushRetryBaseMs * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (random * ceiling) / 2);
}

function eventOf(data: unknown): { type?: unknown; countN?: unknown } | undefined {
  if (typeof data !== 'string') {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null ? (value as { type?: unknown; countN?: unknown }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The service's word that mail has arrived, on top of the polls: a socket held for the mailbox of the
 * moment while the app is in front, subscribed with the token in its first message. It only tells
 * its listeners; what they fetch, and when the polls run, stays theirs. When the socket cannot be
 * had it tries again later, quietly: the polls carry on as if it never existed.
 */
export class PushClient {
  private readonly listeners = new Set<(countN: number) => void>();
  private readonly openSocket: OpenPushSocket;
  private readonly foreground: ForegroundPlatform;
  private readonly mailbox: PushMailbox;
  private readonly random: () => number;
  private socket: PushSocket | undefined;
  private subscribed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private subscribeTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  // the mailbox the service refused; no more tries for it until the address changes or the app comes back
  private refusedMail: string | undefined;
  private following: (() => void)[] = [];

  constructor(private readonly options: PushClientOptions) {
    this.openSocket = options.openSocket ?? openWebSocket;
    this.foreground = options.foreground ?? platformForeground;
    this.mailbox = options.mailbox ?? userMailbox;
    this.random = options.random ?? Math.random;
  }

  /** Calls `listener` with the new unread count each time mail arrives; returns the unsubscribe. */
  onNewMail(listener: (countN: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Whether the service has confirmed the subscription of the socket held now. */
  get isSubscribed(): boolean {
    return this.subscribed;
  }

  /** Connects whenever there is a mailbox and the app is in front, until the returned stop is called. */
  start(): () => void {
    if (this.following.length === 0) {
      this.following = [
        this.mailbox.onChange(() => this.onMailboxChanged()),
        this.foreground.onChange((shown) => this.onForegroundChanged(shown)),
      ];
      this.sync();
    }
    return () => this.stop();
  }

  private stop(): void {
    for (const unsubscribe of this.following) {
      unsubscribe();
    }
    this.following = [];
    this.disconnect();
  }

  private onMailboxChanged(): void {
    // the socket belongs to the address before: a new one starts with a clean slate
    this.disconnect();
    this.failures = 0;
    this.refusedMail = undefined;
    this.sync();
  }

  private onForegroundChanged(shown: boolean): void {
    if (!shown) {
      this.disconnect();
      return;
    }
    // back in front after a while: whatever went wrong before may have passed
    this.failures = 0;
    this.refusedMail = undefined;
    this.sync();
  }

  private wanted(): { url: string; mail: string; token: string } | undefined {
    const { mail, token } = this.mailbox.current();
    const url = this.options.url;
    if (this.following.length === 0 || url === undefined || !mail || !token || mail === this.refusedMail || !this.foreground.isForeground()) {
      return undefined;
    }
    return { url, mail, token };
  }

  private sync(): void {
    if (this.socket !== undefined || this.retryTimer !== undefined) {
      return;
    }
    const target = this.wanted();
    if (target !== undefined) {
      this.connect(target);
    }
  }

  private connect({ url, mail, token }: { url: string; mail: string; token: string }): void {
    let socket: PushSocket;
    try {
      socket = this.openSocket(url);
    } catch {
      this.failed('could not be opened');
      return;
    }
    this.socket = socket;
    this.subscribed = false;
    this.subscribeTimer = setTimeout(() => {
      if (this.socket === socket) {
        this.drop();
        this.failed('was not confirmed in time');
      }
    }, kPushSubscribeTimeoutMs);
    socket.onopen = () => {
      if (this.socket === socket) {
        socket.send(JSON.stringify({ type: 'subscribe', mailbox: mail, token }));
      }
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) {
        this.onEvent(eventOf(event.data));
      }
    };
    // every failure of a socket ends in its close, which says what happened
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) {
        return;
      }
      this.drop();
      if (kRefusals.has(event.code)) {
        this.refusedMail = mail;
        trace(`Push channel refused (code ${event.code}); the refresh timers carry on alone`);
        return;
      }
      this.failed(`closed (code ${event.code})`);
    };
  }

  private onEvent(event: ReturnType<typeof eventOf>): void {
    if (event?.type === 'subscribed') {
      this.subscribed = true;
      this.failures = 0;
      clearTimeout(this.subscribeTimer);
      this.subscribeTimer = undefined;
      return;
    }
    if (event?.type === 'mail' && typeof event.countN === 'number') {
      const countN = event.countN;
      for (const listener of [...this.listeners]) {
        listener(countN);
      }
    }
  }

  private failed(what: string): void {
    this.failures += 1;
    const delay = pushRetryDelayMs(this.failures, this.random());
    trace(`Push channel ${what}; next try in ${(delay / 1000).toFixed(1)} s`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.sync();
    }, delay);
  }

  /** Forgets the socket held now, closing it if it is still open. */
  private drop(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.subscribed = false;
    clearTimeout(this.subscribeTimer);
    this.subscribeTimer = undefined;
    if (socket !== undefined) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      try {
        socket.close(kNormalClosure);
      } catch {
        // a socket that never opened may refuse to close; it is forgotten either way
      }
    }
  }

  private disconnect(): void {
    this.drop();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
