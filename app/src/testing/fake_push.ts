import { PushClient, type PushSocket } from '../core/network/push_client';
import type { ForegroundPlatform } from '../platform/foreground/types';

/** A socket the test drives from the service's side; it records what the client did with it. */
export class FakePushSocket implements PushSocket {
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onclose: PushSocket['onclose'] = null;
  onerror: PushSocket['onerror'] = null;
  readonly sent: unknown[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(code?: number): void {
    this.closedWith = code ?? 1005;
  }

  open(): void {
    this.onopen?.({});
  }

  message(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** Opens and confirms the subscription, as the service does for a good token. */
  subscribe(): void {
    this.open();
    this.message('{"type":"subscribed"}');
  }

  /** The connection ends from the far side with `code`. */
  end(code = 1006): void {
    this.onerror?.({});
    this.onclose?.({ code });
  }
}

/** The app's place in front of the user, as a test sets it. */
export class FakeForeground implements ForegroundPlatform {
  shown = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.shown;
  }

  onChange(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(shown: boolean): void {
    this.shown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }

  get followers(): number {
    return this.listeners.size;
  }
}

/**
 * A push client over fake sockets: `sockets` holds every one it opened, in order, for the test to
 * play the service on. Without a `url` it never connects, for screens that only need one to exist.
 */
export function fakePushClient(options: { url?: string; random?: number } = {}) {
  const sockets: FakePushSocket[] = [];
  const foreground = new FakeForeground();
  const client = new PushClient({
    url: options.url,
    openSocket: (url) => {
      const socket = new FakePushSocket(url);
      sockets.push(socket);
      return socket;
    },
    foreground,
    random: () => options.random ?? 0,
  });
  return { client, sockets, foreground };
}
