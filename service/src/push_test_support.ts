import WebSocket from 'ws';
import { kPushPath } from './routes/push';

/** How a push socket ended: its close code, or the HTTP status that refused the upgrade. */
export type PushEnd = { kind: 'closed'; code: number; reason: string } | { kind: 'refused'; status: number };

/** A push socket as a client sees it: what arrived, in order, and how it ended. */
export class PushSocket {
  readonly ended: Promise<PushEnd>;
  private readonly arrived: unknown[] = [];
  private readonly waiters: ((message: unknown) => void)[] = [];
  pings = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: WebSocket.RawData) => {
      const message: unknown = JSON.parse(String(data));
      const waiter = this.waiters.shift();
      if (waiter) waiter(message);
      else this.arrived.push(message);
    });
    ws.on('ping', () => {
      this.pings += 1;
    });
    this.ended = new Promise((resolve) => {
      ws.once('unexpected-response', (_req, res) => {
        resolve({ kind: 'refused', status: res.statusCode ?? 0 });
        ws.terminate();
      });
      ws.once('close', (code, reason) => resolve({ kind: 'closed', code, reason: reason.toString() }));
    });
    // a refused or dropped socket reports an error too; `ended` says how it went
    ws.on('error', () => undefined);
  }

  /** Opens a socket to the service at `base` (http://host:port); `localAddress` picks the client address. */
  static open(base: string, options: { localAddress?: string; autoPong?: boolean; path?: string } = {}): PushSocket {
    const { path = kPushPath, ...rest } = options;
    return new PushSocket(new WebSocket(`${base.replace(/^http/, 'ws')}${path}`, rest));
  }

  /** Resolves once the socket is open, or rejects with how it ended instead. */
  opened(): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      void this.ended.then((end) => reject(new Error(`the socket ended before it opened: ${JSON.stringify(end)}`)));
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Opens, subscribes and waits for the service to confirm. */
  async subscribe(mailbox: string, token: string): Promise<this> {
    await this.opened();
    this.send({ type: 'subscribe', mailbox, token });
    const reply = await this.next();
    if ((reply as { type?: unknown }).type !== 'subscribed') throw new Error(`subscription answered ${JSON.stringify(reply)}`);
    return this;
  }

  /** The next message, once it has arrived. */
  next(): Promise<unknown> {
    if (this.arrived.length > 0) return Promise.resolve(this.arrived.shift());
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Messages that arrived and were not taken with `next`. */
  get unread(): readonly unknown[] {
    return this.arrived;
  }

  close(): Promise<PushEnd> {
    this.ws.close(1000);
    return this.ended;
  }
}
