/*
 * Checks, over real TCP connections, that the service drops clients which send too slowly, send
 * nothing or leave a finished connection idle. One scratch service with one-second limits is
 * started before the tests and shared by them. The slow cases go through a raw socket, because
 * fetch cannot send half a request, and the last test uses fetch to show that the short limits
 * leave an ordinary request alone.
 */
import net from 'node:net';
import { startScratchService } from './test_support';
import type { ScratchService } from './test_support';

/**
 * Opens a connection, writes `head` and then one character of `drip` every 100 ms; answers what came back
 * and whether the service closed the connection, or "still open" after `patienceMs`.
 */
function trickle(port: number, head: string, drip: string, patienceMs: number): Promise<{ answer: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let i = 0;
    // The index wraps round `drip`, so the sender never runs out and only the service or the
    // patience timer can end the exchange.
    const timer = setInterval(() => {
      if (!socket.writable || drip === '') return;
      socket.write(drip[i % drip.length]);
      i += 1;
    }, 100);
    const done = (closed: boolean): void => {
      clearInterval(timer);
      clearTimeout(patience);
      socket.destroy();
      resolve({ answer, closed });
    };
    // Destroying the socket in `done` also raises 'close' and calls `done(true)`, but a promise
    // settles once, so the first result stands.
    const patience = setTimeout(() => done(false), patienceMs);
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (answer += d));
    socket.on('close', () => done(true));
    // A reset during a write would throw without a listener; 'close' follows and settles the
    // result.
    socket.on('error', () => undefined);
    socket.write(head);
  });
}

describe('HTTP requests that never finish arriving', () => {
  let svc: ScratchService;
  beforeAll(async () => {
    svc = await startScratchService({ httpRequestSeconds: 1, httpKeepAliveSeconds: 1 });
  });
  afterAll(async () => {
    await svc.stop();
  });

  // well past the one second allowed, well short of the defaults that held them for minutes
  const patienceMs = 4000;

  it.each([
    ['headers that trickle in', 'POST /api/n HTTP/1.1\r\nHost: x\r\n', 'X-Pad: aaaaaaaaaaaaaaaaaaaaaa\r\n'],
    ['a body that trickles in', 'POST /api/n HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n', ' '],
    ['a connection that says nothing', '', ''],
  ])('are answered 408 and closed: %s', async (_name, head, drip) => {
    const res = await trickle(svc.httpPort, head, drip, patienceMs);
    expect(res.closed).toBe(true);
    if (head !== '') expect(res.answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('an idle keep-alive connection is closed once its time is up', async () => {
    const res = await trickle(svc.httpPort, 'GET /api/ls-free HTTP/1.1\r\nHost: x\r\n\r\n', '', patienceMs);
    expect(res.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(res.closed).toBe(true);
  });

  it('a request that arrives in time is answered as usual', async () => {
    const res = await fetch(`${svc.base}/api/ls-free`);
    expect(res.status).toBe(200);
  });
});
