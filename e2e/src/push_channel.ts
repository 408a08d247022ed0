import type { Page, WebSocket, WebSocketRoute } from 'playwright-core';
import { eventually } from './wait';

/** The address the app opens its push socket on. */
export const kPushSocket = /\/api\/push$/;

/**
 * The app's push sockets as the page opens them: how many there were, and how many the service
 * confirmed. Watch before the app loads (`openApp({ beforeLoad })`) to see them all.
 */
export class PushChannel {
  /** Sockets the page opened to the push address, confirmed or not. */
  opened = 0;
  /** Subscriptions the service confirmed. */
  confirmed = 0;
  private readonly open = new Set<WebSocket>();

  private constructor(page: Page) {
    page.on('websocket', (ws) => {
      if (!kPushSocket.test(ws.url())) return;
      this.opened += 1;
      this.open.add(ws);
      ws.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('"subscribed"')) this.confirmed += 1;
      });
      ws.on('close', () => this.open.delete(ws));
    });
  }

  static watch(page: Page): PushChannel {
    return new PushChannel(page);
  }

  /** Whether a push socket is open now. */
  get isOpen(): boolean {
    return this.open.size > 0;
  }

  /** Waits until the service has confirmed `count` subscriptions in all. */
  async confirmedAtLeast(count: number, timeoutMs: number): Promise<void> {
    await eventually(`${count} confirmed push subscription(s)`, async () => (this.confirmed >= count ? true : undefined), timeoutMs);
  }
}

/**
 * A proxy in front of the push address that drops every socket the page opens: accepted and closed
 * at once, the service never hears of it. `lift` lets later sockets through to the service.
 */
export async function dropPushSockets(page: Page): Promise<{ dropped: () => number; lift: () => void }> {
  let dropped = 0;
  let blocking = true;
  await page.routeWebSocket(kPushSocket, (ws: WebSocketRoute) => {
    if (!blocking) {
      // with no handlers of its own, the route passes every message both ways unchanged
      ws.connectToServer();
      return;
    }
    dropped += 1;
    void ws.close({ code: 1011, reason: 'dropped by the proxy' });
  });
  return {
    dropped: () => dropped,
    lift: () => {
      blocking = false;
    },
  };
}
