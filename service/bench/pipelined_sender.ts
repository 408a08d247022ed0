import net from 'node:net';

type Reply = {
  code: number;
  text: string;
}

/** A message ready for the wire: dot-stuffed, CRLF line ends, followed by the end-of-data line. */
export function wireData(raw: Buffer): Buffer {
  const text = raw.toString('latin1').replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
  return Buffer.from(`${text.endsWith('\r\n') ? text : `${text}\r\n`}.\r\n`, 'latin1');
}

/**
 * An SMTP client that waits only where the protocol makes it: MAIL, RCPT and DATA go out together,
 * the message follows the 354, and the next message's commands follow the message at once, its 250
 * read later. So the rate it reports is the server's, not a sender's round trips.
 */
export class PipelinedSender {
  private buffer = '';
  private readonly replies: Reply[] = [];
  private waiter: (() => void) | null = null;
  private failure: Error | null = null;

  private constructor(private readonly socket: net.Socket) {
    socket.setNoDelay(true);
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => {
      this.buffer += d;
      let i: number;
      while ((i = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, i);
        this.buffer = this.buffer.slice(i + 2);
        if (line[3] !== '-') this.replies.push({ code: Number(line.slice(0, 3)), text: line });
      }
      this.wake();
    });
    socket.on('error', (err) => {
      this.failure = err;
      this.wake();
    });
    socket.on('close', () => {
      this.failure ??= new Error('connection closed');
      this.wake();
    });
  }

  private wake(): void {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  /** Connects from `localAddress` (a loopback address) and says EHLO. */
  static async open(port: number, localAddress = '127.0.0.1'): Promise<PipelinedSender> {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const c = new PipelinedSender(socket);
    const greeting = await c.reply();
    if (greeting.code !== 220) throw new Error(`greeting: ${greeting.text}`);
    socket.write('EHLO bench.example\r\n');
    const ehlo = await c.reply();
    if (ehlo.code !== 250) throw new Error(`EHLO: ${ehlo.text}`);
    return c;
  }

  async reply(): Promise<Reply> {
    for (;;) {
      const r = this.replies.shift();
      if (r) return r;
      if (this.failure) throw this.failure;
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }

  /**
   * Sends `data` (from `wireData`) to `to` up to `count` times, stopping early at `deadline` (ms since
   * the epoch); answers how many the server accepted and how many it refused.
   */
  async send(count: number, to: string, data: Buffer, deadline = Infinity): Promise<{ accepted: number; refused: number }> {
    const envelope = `MAIL FROM:<bench@sender.example>\r\nRCPT TO:<${to}>\r\nDATA\r\n`;
    let accepted = 0;
    let refused = 0;
    let unread = 0;
    const tally = (r: Reply): void => {
      if (r.code === 250) accepted += 1;
      else refused += 1;
    };
    for (let i = 0; i < count && Date.now() < deadline; i += 1) {
      this.socket.write(envelope);
      // the previous message's answer comes before this one's envelope replies
      if (unread > 0) {
        tally(await this.reply());
        unread -= 1;
      }
      const mail = await this.reply();
      const rcpt = await this.reply();
      const start = await this.reply();
      if (mail.code !== 250 || rcpt.code !== 250 || start.code !== 354) {
        refused += 1;
        if (start.code === 354) this.socket.write('.\r\n');
        this.socket.write('RSET\r\n');
        if (start.code === 354) await this.reply();
        await this.reply();
        continue;
      }
      this.socket.write(data);
      unread += 1;
    }
    for (; unread > 0; unread -= 1) tally(await this.reply());
    return { accepted, refused };
  }

  /**
   * Sends what `next` hands out until it answers null, each to its own mailbox, pipelined as `send` does;
   * `sending` hears each message as its data goes out, `answered` each one's final reply code.
   */
  async sendEach<T extends { to: string; data: Buffer }>(
    next: () => T | null,
    answered: (item: T, code: number) => void,
    sending: (item: T) => void = () => undefined,
  ): Promise<void> {
    let unread: T | null = null;
    for (let item = next(); item !== null; item = next()) {
      this.socket.write(`MAIL FROM:<bench@sender.example>\r\nRCPT TO:<${item.to}>\r\nDATA\r\n`);
      if (unread !== null) {
        answered(unread, (await this.reply()).code);
        unread = null;
      }
      const mail = await this.reply();
      const rcpt = await this.reply();
      const start = await this.reply();
      if (mail.code !== 250 || rcpt.code !== 250 || start.code !== 354) {
        answered(item, [mail, rcpt, start].find((r) => r.code !== 250 && r.code !== 354)?.code ?? start.code);
        if (start.code === 354) this.socket.write('.\r\n');
        this.socket.write('RSET\r\n');
        if (start.code === 354) await this.reply();
        await this.reply();
        continue;
      }
      sending(item);
      this.socket.write(item.data);
      unread = item;
    }
    if (unread !== null) answered(unread, (await this.reply()).code);
  }

  close(): void {
    this.socket.end('QUIT\r\n');
    this.socket.destroy();
  }
}
