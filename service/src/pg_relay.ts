import net from 'node:net';

/**
 * A TCP relay between the store and its database that can keep back what the database answers on
 * one connection, as a slow network path does: the answer is written, and arrives when let go.
 */
export type PgRelay = {
  port: number;
  /** The next connection that sends anything has the answers to it kept back until `release`. */
  holdNext(): void;
  /** Resolves once the held connection has an answer kept back. */
  answerWaiting(): Promise<void>;
  release(): void;
  /** Resolves once the held connection, let go, was closed or had a query answered after its start. */
  settled(): Promise<'closed' | 'queried'>;
  close(): Promise<void>;
};

export async function startPgRelay(target: number): Promise<PgRelay> {
  type Held = { chunks: Buffer[] | null; client: net.Socket; queried: boolean };
  let armed = false;
  let held: Held | null = null;
  let answered = (): void => undefined;
  let waiting: Promise<void> = Promise.resolve();
  let settle: (how: 'closed' | 'queried') => void = () => undefined;
  let settled: Promise<'closed' | 'queried'> = new Promise(() => undefined);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const up = net.connect(target, '127.0.0.1');
    sockets.add(client).add(up);
    let mine: Held | null = null;
    client.on('data', (d: Buffer) => {
      if (armed) {
        armed = false;
        mine = held = { chunks: [], client, queried: false };
      }
      // a simple query ('Q') sent once its start was let through
      if (mine !== null && mine.chunks === null && d[0] === 0x51) mine.queried = true;
      up.write(d);
    });
    up.on('data', (d: Buffer) => {
      if (mine === null) {
        client.write(d);
      } else if (mine.chunks !== null) {
        mine.chunks.push(d);
        answered();
      } else {
        client.write(d);
        if (mine.queried) settle('queried');
      }
    });
    const close = (): void => {
      if (mine !== null) settle('closed');
      client.destroy();
      up.destroy();
    };
    client.on('close', close).on('error', close);
    up.on('close', close).on('error', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    holdNext: () => {
      armed = true;
      waiting = new Promise((resolve) => (answered = resolve));
      settled = new Promise((resolve) => (settle = resolve));
    },
    answerWaiting: () => waiting,
    release: () => {
      if (held === null || held.chunks === null) return;
      const chunks = held.chunks;
      held.chunks = null;
      for (const c of chunks) held.client.write(c);
    },
    settled: () => settled,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
