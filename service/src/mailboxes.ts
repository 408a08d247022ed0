import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { MailboxRow, MailStore } from './store_types';

const kAdjectives = [
  'amber', 'brave', 'bright', 'calm', 'clever', 'cosy', 'crisp', 'daring', 'eager', 'fancy', 'gentle', 'golden',
  'happy', 'honest', 'jolly', 'keen', 'kind', 'lively', 'lucky', 'mellow', 'merry', 'misty', 'noble', 'plucky',
  'polite', 'proud', 'quick', 'quiet', 'rapid', 'rosy', 'shiny', 'silent', 'silver', 'smart', 'snowy', 'sunny',
  'swift', 'tidy', 'vivid', 'warm', 'wise', 'witty', 'young', 'zesty', 'bold', 'breezy', 'cheery', 'dusky',
];
const kNouns = [
  'otter', 'falcon', 'maple', 'harbor', 'comet', 'meadow', 'pebble', 'willow', 'lantern', 'badger', 'cedar',
  'dolphin', 'ember', 'fern', 'glacier', 'heron', 'island', 'jasper', 'koala', 'lagoon', 'marble', 'nectar',
  'orchid', 'panda', 'quartz', 'raven', 'sparrow', 'tiger', 'tulip', 'valley', 'walrus', 'yak', 'zephyr',
  'acorn', 'beacon', 'canyon', 'delta', 'forest', 'garnet', 'hazel', 'iris', 'juniper', 'kestrel', 'lynx',
  'mango', 'nimbus', 'oasis', 'puffin',
];

/** A readable local part: two words and four digits, about 23 million combinations. */
export function randomLocalPart(): string {
  const a = kAdjectives[randomInt(kAdjectives.length)];
  const n = kNouns[randomInt(kNouns.length)];
  return `${a}${n}${String(randomInt(10000)).padStart(4, '0')}`;
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// ids are cut from a block of random bytes, each byte used once: one call to the system's generator
// per few hundred ids rather than one per id, which showed on the SMTP listener's thread
const kIdPoolBytes = 4096;
let idPool = Buffer.alloc(0);
let idPoolUsed = 0;

/** Random URL-safe identifier of `bytes` random bytes. */
export function newId(bytes = 16): string {
  if (idPoolUsed + bytes > idPool.length) {
    idPool = randomBytes(Math.max(kIdPoolBytes, bytes));
    idPoolUsed = 0;
  }
  const id = idPool.toString('base64url', idPoolUsed, idPoolUsed + bytes);
  idPoolUsed += bytes;
  return id;
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

const kTokenRe = /^[A-Za-z0-9_-]{16,256}$/;

/** The token of an `Authorization: Bearer <token>` header, or null when the header is absent or malformed. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  if (!m || !kTokenRe.test(m[1])) return null;
  return m[1];
}

export type AuthResult =
  | { kind: 'ok'; mailbox: MailboxRow }
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'expired' };

// how many recipients' mailboxes SMTP remembers; past it, it starts again from none
const kLiveRowsKept = 10_000;

export type MailboxesOptions = {
  store: Pick<MailStore, 'mailboxByAddress' | 'mailboxByTokenHash' | 'createMailbox' | 'touch'>;
  /** A mailbox lives this long after its last authorised use. */
  ttlMs: number;
  /** Milliseconds since the epoch. */
  now: () => number;
};

/** Issues, authenticates and keeps alive mailboxes. */
export class Mailboxes {
  private readonly liveRows = new Map<string, MailboxRow>();
  private readonly store: MailboxesOptions['store'];
  private readonly ttlMs: number;
  private readonly now: () => number;

  constructor(options: MailboxesOptions) {
    this.store = options.store;
    this.ttlMs = options.ttlMs;
    this.now = options.now;
  }

  /** A mailbox is alive while its last authorised use lies within the time to live. */
  isAlive(m: MailboxRow, at: number = this.now()): boolean {
    return m.last_used_at > this.liveSince(at);
  }

  /** The last use a mailbox must have had after to be alive at `at`. */
  liveSince(at: number = this.now()): number {
    return at - this.ttlMs;
  }

  /** Creates a fresh mailbox at `domain`; the token is handed out once and kept only as a hash. */
  async issue(domain: string): Promise<{ mailbox: string; token: string }> {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const address = `${randomLocalPart()}@${domain}`;
      const token = newToken();
      if (await this.store.createMailbox(address, hashToken(token), this.now())) return { mailbox: address, token };
    }
    throw new Error('no free mailbox address found');
  }

  /** Resolves a bearer header to its live mailbox and records the use. */
  async authenticate(header: string | string[] | undefined): Promise<AuthResult> {
    const token = bearerToken(header);
    if (token === null) return typeof header === 'string' && header !== '' ? { kind: 'invalid' } : { kind: 'missing' };
    const hash = hashToken(token);
    const row = await this.store.mailboxByTokenHash(hash);
    // the index finds the row by hash; the comparison itself must not leak how much matched
    if (!row || row.token_hash.length !== hash.length || !timingSafeEqual(row.token_hash, hash)) {
      return { kind: 'invalid' };
    }
    const now = this.now();
    if (!this.isAlive(row, now)) return { kind: 'expired' };
    // one write a minute at most: polling every few seconds must not turn every read into a commit
    const granularityMs = Math.min(60_000, this.ttlMs / 100);
    if (row.last_used_at < now - granularityMs) this.store.touch(row.id, now, granularityMs);
    return { kind: 'ok', mailbox: row };
  }

  /**
   * The live mailbox an SMTP recipient names, or undefined. Found rows are remembered: a mailbox's
   * last use only moves forward, and one is only ever removed once its time ran out, so a remembered
   * row that is still alive is the mailbox as it stands (past its time, it is looked up again).
   */
  async findLive(address: string): Promise<MailboxRow | undefined> {
    const known = this.liveRows.get(address);
    if (known && this.isAlive(known)) return known;
    const row = await this.store.mailboxByAddress(address);
    if (!row || !this.isAlive(row)) {
      this.liveRows.delete(address);
      return undefined;
    }
    if (this.liveRows.size >= kLiveRowsKept) this.liveRows.clear();
    this.liveRows.set(address, row);
    return row;
  }
}
