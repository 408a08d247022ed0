import fastifyWebsocket from '@fastify/websocket';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RawData, WebSocket } from 'ws';
import type { HttpDeps } from '../http_deps';
import { fail } from '../http_errors';

/** Where clients open the push socket. */
export const kPushPath = '/api/push';

/** Close codes the push socket ends with, besides 1000 (the client's own) and 1006 (the network's). */
export const PushClose = {
  /** The service is stopping: try again later. */
  goingAway: 1001,
  /** The first message was not a subscription, or a second message came. */
  badMessage: 4400,
  /** The token is missing, wrong or expired: trying again with it will not help. */
  unauthorised: 4401,
  /** The token is fine but the mailbox named is not its own. */
  notYours: 4403,
  /** No subscription arrived in time. */
  tooSlow: 4408,
  /** The token could not be checked: the mail store is unavailable. Try again later. */
  unavailable: 1013,
} as const;

// a subscription is a few hundred bytes; anything bigger is not one
const kMaxMessageBytes = 1024;
// a client that does not read its socket gets no more events queued up in memory
const kMaxBufferedBytes = 16 * 1024;
// how long a closing socket may take over its close handshake when the service stops
const kStopGraceMs = 1000;

type Connection = {
  socket: WebSocket;
  /** Unsubscribes from the hub once subscribed. */
  stop: (() => void) | undefined;
  /** Its first message came: a second one is refused, even while the first is being checked. */
  asked: boolean;
  /** Answered the last ping (or has not been pinged yet). */
  alive: boolean;
  /** Has lived through one heartbeat tick without subscribing. */
  waited: boolean;
  /** Heartbeat ticks since a close was sent; a socket still open a whole tick later is ended. */
  closingTicks: number | undefined;
};

/** What a subscription holds: `{"type": "subscribe", "mailbox": "...", "token": "..."}`. */
function readSubscription(data: RawData, isBinary: boolean): { mailbox: string; token: string } | undefined {
  if (isBinary) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, mailbox, token } = message as Record<string, unknown>;
  if (type !== 'subscribe' || typeof mailbox !== 'string' || typeof token !== 'string') return undefined;
  return { mailbox, token };
}

/**
 * The push socket: a client subscribes to its own mailbox with the token in its first message (never
 * in the address, which proxies and logs keep) and then hears `{"type": "mail", "countN": n}` after
 * each commit that files a message there. The message itself never travels here: the client fetches
 * it as it always does. Registered before every other route, so that a socket opened on any other
 * address is closed instead of left hanging.
 */
export const pushRoutes = fp<Pick<HttpDeps, 'config' | 'mailboxes' | 'push'>>(
  async (app, { config, mailboxes, push }) => {
    if (config.pushMaxConnections === 0) return;

    const connections = new Set<Connection>();
    const perAddress = new Map<string, number>();
    let open = 0;

    await app.register(fastifyWebsocket, {
      options: { maxPayload: kMaxMessageBytes, perMessageDeflate: false },
      preClose: async () => {
        clearInterval(heartbeat);
        for (const c of connections) c.socket.close(PushClose.goingAway, 'The service is stopping.');
        const deadline = Date.now() + kStopGraceMs;
        while (connections.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
        for (const c of connections) c.socket.terminate();
        await new Promise((resolve) => app.websocketServer.close(resolve));
      },
      // a client that goes away mid-frame is the network's doing, not a fault of this service
      errorHandler: (err, socket, req) => {
        req.log.debug({ err }, 'push socket failed');
        socket.terminate();
      },
    });

    const release = (key: string) => {
      open -= 1;
      const held = (perAddress.get(key) ?? 1) - 1;
      if (held > 0) perAddress.set(key, held);
      else perAddress.delete(key);
    };

    // Counted per TCP connection from before the upgrade: a refused one is answered in plain HTTP and
    // dropped at once, which a client that never finishes a close handshake cannot hold up.
    const admit = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      if (!req.ws) return undefined;
      const key = req.ip;
      const held = perAddress.get(key) ?? 0;
      if (held >= config.pushMaxPerAddress) {
        reply.header('Retry-After', String(config.pushPingSeconds));
        return fail(reply, 429, 'Too many push connections from your address.');
      }
      if (open >= config.pushMaxConnections) {
        reply.header('Retry-After', String(config.pushPingSeconds));
        return fail(reply, 503, 'Too many push connections. Please try again later.');
      }
      open += 1;
      perAddress.set(key, held + 1);
      req.raw.socket.once('close', () => release(key));
      return undefined;
    };

    const refuse = (c: Connection, code: number, reason: string) => {
      c.closingTicks = 0;
      c.socket.close(code, reason);
    };

    app.get(kPushPath, { websocket: true, onRequest: admit }, (socket) => {
      const c: Connection = { socket, stop: undefined, asked: false, alive: true, waited: false, closingTicks: undefined };
      connections.add(c);
      socket.on('close', () => {
        connections.delete(c);
        c.stop?.();
        c.stop = undefined;
      });
      socket.on('pong', () => {
        c.alive = true;
      });
      socket.on('message', (data, isBinary) => {
        if (c.closingTicks !== undefined) return;
        if (c.asked) {
          refuse(c, PushClose.badMessage, 'One subscription per connection.');
          return;
        }
        const subscription = readSubscription(data, isBinary);
        if (!subscription) {
          refuse(c, PushClose.badMessage, 'Expected {"type":"subscribe","mailbox":...,"token":...}.');
          return;
        }
        c.asked = true;
        mailboxes.authenticate(`Bearer ${subscription.token}`).then(
          (auth) => {
            // refused meanwhile (a second message, the time limit) or gone: nothing to subscribe
            if (c.closingTicks !== undefined || socket.readyState !== socket.OPEN) return;
            if (auth.kind !== 'ok') {
              refuse(c, PushClose.unauthorised, 'The mailbox token is not valid.');
              return;
            }
            if (subscription.mailbox.trim().toLowerCase() !== auth.mailbox.address) {
              refuse(c, PushClose.notYours, 'Subscribe to the mailbox of your own token.');
              return;
            }
            c.stop = push.subscribe(auth.mailbox.id, (countN) => {
              if (socket.bufferedAmount > kMaxBufferedBytes) {
                socket.terminate();
                return;
              }
              socket.send(JSON.stringify({ type: 'mail', countN }));
            });
            socket.send(JSON.stringify({ type: 'subscribed' }));
          },
          (err: unknown) => {
            app.log.warn({ err }, 'push subscription could not be checked');
            if (c.closingTicks === undefined && socket.readyState === socket.OPEN) refuse(c, PushClose.unavailable, 'The mail store is unavailable.');
          },
        );
      });
    });

    // One timer for every socket: a subscribed one is pinged and closed when the last ping went
    // unanswered; one that has not subscribed by the tick after it opened is refused.
    const heartbeat = setInterval(() => {
      for (const c of connections) {
        if (c.closingTicks !== undefined) {
          if (c.closingTicks >= 1) c.socket.terminate();
          c.closingTicks += 1;
        } else if (!c.stop) {
          if (c.waited) refuse(c, PushClose.tooSlow, 'No subscription arrived in time.');
          c.waited = true;
        } else if (!c.alive) {
          c.socket.terminate();
        } else {
          c.alive = false;
          c.socket.ping();
        }
      }
    }, config.pushPingSeconds * 1000);
    heartbeat.unref();
  },
  { name: 'ombrix-push' },
);
