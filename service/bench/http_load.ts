/*
 * Generates HTTP load against the service on loopback and sums up the latencies. `closedLoop` runs
 * several clients over one keep-alive agent, and each sends its next request when the previous
 * answer is complete; the caller's `once` is normally a wrapper around `call`, which does the
 * timing. The mailbox helpers use `fetch` instead, as their speed is not measured.
 */
import http from 'node:http';

export type Answer = {
  status: number;
  bytes: number;
  ms: number;
}

/** One request over `agent`; answers its status, the size of its body and how long it took. */
export function call(agent: http.Agent, port: number, method: string, urlPath: string, token: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const headers: http.OutgoingHttpHeaders = { authorization: `Bearer ${token}` };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, because a non-ASCII character takes more than one.
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      // The time runs to the last byte of the body and includes any wait for a free socket. The
      // body is counted, not kept.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: Number(process.hrtime.bigint() - t0) / 1e6 }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The `p` quantile (0..1) of sorted latencies. */
export function quantile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // With 200 samples, p = 0.99 picks index 198; the cap keeps p = 1 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export type LoadResult = {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  n: number;
}

/** `clients` closed loops of one request each, until `requests` were made or `stop()` answers true. */
export async function closedLoop(
  clients: number,
  once: (agent: http.Agent) => Promise<Answer>,
  stop: (issued: number) => boolean,
): Promise<LoadResult> {
  // One socket per client, so no loop queues behind another for a connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  const began = Date.now();
  let issued = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!stop(issued)) {
        // Raised before the await, with nothing between it and the check, so the loops together
        // cannot overshoot a request limit.
        issued += 1;
        const a = await once(agent);
        // A single answer other than 200 rejects the whole run, so quick error replies cannot
        // flatter the figures.
        if (a.status !== 200) throw new Error(`status ${a.status}`);
        latencies.push(a.ms);
      }
    }),
  );
  const seconds = (Date.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), max: latencies[latencies.length - 1] ?? NaN, n: latencies.length };
}

export async function newMailbox(port: number): Promise<{ mailbox: string; token: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/m`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mailbox":"","token":"","domain":""}' });
  return (await res.json()) as { mailbox: string; token: string };
}

/** The ids of a mailbox's messages, newest first. */
export async function messageIds(port: number, box: { mailbox: string; token: string }): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${port}/api/t`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${box.token}` },
    body: JSON.stringify({ mailbox: box.mailbox }),
  });
  return ((await res.json()) as { id: string }[]).map((r) => r.id);
}
