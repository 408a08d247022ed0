/** A mailbox as kept in storage; the token itself is never stored, only its SHA-256. */
export type MailboxRow = {
  id: number;
  address: string;
  token_hash: Buffer;
  created_at: number;
  last_used_at: number;
};

/** What one incoming message becomes, before it is filed into mailboxes. */
export type IncomingContent = {
  mId: string;
  rto: string | null;
  date: string;
  from: string | null;
  to: string | null;
  cc: string | null;
  subject: string | null;
  /** The HTML as served: inline-picture links written with `linkOrigin`, cut when `htmlCut`. */
  html: string | null;
  htmlCut: boolean;
  linkOrigin: string | null;
  text: string | null;
  preview: string;
  size: number;
  attachments: IncomingAttachment[];
};

export type IncomingAttachment = {
  id: string;
  cid: string | null;
  contentId: string | null;
  filename: string;
  safeName: string;
  contentType: string;
  data: Buffer;
  /** Shown in the HTML body through a `cid:` link: kept and downloadable, but not listed or counted. */
  inline?: boolean;
};

/**
 * A parsed message on its way to storage, its source apart from its parts: the message as it came,
 * kept (as `message.eml`) when what is shown of it is not all of it, or when nothing else could be
 * read of it. Apart, the source need not travel between threads that hold its bytes already.
 */
export type ParsedMessage = {
  /** The message without its source. */
  content: IncomingContent;
  /** Filed after the other attachments. */
  source: IncomingAttachment | null;
};

/** One recipient mailbox of a delivery and the envelope address it was reached by. */
export type Recipient = {
  mailboxId: number;
  address: string;
  messageId: string;
};

export type ListRow = {
  id: string;
  rcpt: string;
  from_text: string | null;
  to_text: string | null;
  subject: string | null;
  preview: string;
  att_count: number;
  date: string;
};

/** A message of a mailbox without its bodies, which are read apart (and only when needed). */
export type MessageHead = {
  id: string;
  content_id: number;
  rcpt: string;
  seen: number;
  m_id: string;
  rto: string | null;
  date: string;
  from_text: string | null;
  to_text: string | null;
  cc: string | null;
  subject: string | null;
  html_cut: number;
  link_origin: string | null;
  att_count: number;
};

export type BodyRow = {
  html: string | null;
  text: string | null;
};

export type AttachmentMeta = {
  id: string;
  cid: string | null;
  content_id_header: string | null;
  filename: string;
  safe_name: string;
  content_type: string;
};

export type AttachmentRow = {
  safe_name: string;
  filename: string;
  content_type: string;
  data: Buffer;
};

/**
 * The SQLite store's reading half, on the main thread's connection: every read behind the HTTP and
 * SMTP answers. It never writes; the writes are `MailWrites`, made on a connection of their own.
 */
export type MailReads = {
  mailboxByAddress(address: string): MailboxRow | undefined;
  mailboxByTokenHash(hash: Buffer): MailboxRow | undefined;
  list(mailboxId: number): ListRow[];
  countUnseen(mailboxId: number): number;
  /** The message without its bodies; undefined when the mailbox holds no such id. */
  message(mailboxId: number, id: string): MessageHead | undefined;
  /** The bodies and the attachment list of a message's content: its attachments but those the HTML shows. */
  contentOf(contentId: number): { body: BodyRow; atts: AttachmentMeta[] };
  /** The attachment, while at least one mailbox used after `liveSince` holds its message. */
  attachment(id: string, liveSince: number): AttachmentRow | undefined;
  /** Bytes the storage holds in use; space freed and waiting to be given back does not count. */
  usedBytes(): number;
  close(): void;
};

/** The SQLite store's writing half: every write, all of them on the writer thread. */
export type MailWrites = {
  /** Adds a mailbox; false when the address or token hash is already taken. */
  createMailbox(address: string, tokenHash: Buffer, now: number): boolean;
  /** Moves the last use forward, skipping the write when it is recent enough. */
  touch(id: number, now: number, granularityMs: number): void;
  /**
   * Files one message into its recipients' mailboxes in one transaction (or savepoint, when
   * called inside a batch). Recipients whose mailbox disappeared meanwhile are skipped;
   * answers the ids of the mailboxes the message reached.
   */
  deliver(content: IncomingContent, recipients: Recipient[], now: number, maxPerMailbox: number): number[];
  /** Runs `fn` in one transaction; deliveries inside it become savepoints that fail alone. */
  batch(fn: () => void): void;
  markSeen(id: string): void;
  /** Deletes when the id belongs to the mailbox and the Message-ID matches (with or without brackets). */
  deleteMessage(mailboxId: number, id: string, mId: string): boolean;
  /** Removes mailboxes unused since `cutoff` with everything they hold; answers the ids of those that went. */
  sweep(cutoff: number): number[];
  /**
   * Makes room while more than `maxBytes` are in use: removes mailboxes unused since `cutoff` (expired,
   * not yet swept), the one unused longest first, so the oldest mail goes first. Answers the ids removed.
   */
  reclaim(cutoff: number, maxBytes: number): number[];
  /** Gives up to `pages` pages of freed space back to the file system; answers how many free pages remain. */
  vacuumStep(pages: number): number;
  close(): void;
};

/** A change to a mailbox's list, heard by every instance that shares the store. */
export type ListChange = {
  mailboxId: number;
  /** A message was filed into it (and the unread count it has now), or its list changed otherwise. */
  kind: 'delivered' | 'changed';
  /** The mailbox's unread count right after the change, when the store knows it without asking again. */
  unseen?: number;
};

/**
 * Everything the service keeps, behind one contract whichever store holds it: the SQLite file that one
 * instance owns, or a PostgreSQL database that any number of instances share. Nothing outside the store
 * knows which one it has. Every read and write answers a promise; a store that cannot be reached
 * rejects with a `StoreUnavailable`.
 */
export type MailStore = {
  mailboxByAddress(address: string): Promise<MailboxRow | undefined>;
  mailboxByTokenHash(hash: Buffer): Promise<MailboxRow | undefined>;
  list(mailboxId: number): Promise<ListRow[]>;
  countUnseen(mailboxId: number): Promise<number>;
  /** The message without its bodies; undefined when the mailbox holds no such id. */
  message(mailboxId: number, id: string): Promise<MessageHead | undefined>;
  /** The bodies and the attachment list of a message's content: its attachments but those the HTML shows. */
  contentOf(contentId: number): Promise<{ body: BodyRow; atts: AttachmentMeta[] }>;
  /** The attachment, while at least one mailbox used after `liveSince` holds its message. */
  attachment(id: string, liveSince: number): Promise<AttachmentRow | undefined>;
  /** Bytes the store holds in use; space freed and waiting to be given back does not count. */
  usedBytes(): Promise<number>;

  /**
   * Changes whenever the mailbox's message list may have changed, by this instance or by another one
   * sharing the store: a cached rendering made at one version is good while the version holds.
   */
  listVersion(mailboxId: number): number;
  /** Calls `listener` after each committed change to a mailbox's list, wherever it was made. */
  onListChange(listener: (change: ListChange) => void): void;

  /** Adds a mailbox; false when the address or token hash is already taken. */
  createMailbox(address: string, tokenHash: Buffer, now: number): Promise<boolean>;
  /** Moves the last use forward, skipping the write when it is recent enough; nobody waits for it. */
  touch(mailboxId: number, now: number, granularityMs: number): void;
  markSeen(id: string): Promise<void>;
  /** Deletes when the id belongs to the mailbox and the Message-ID matches (with or without brackets). */
  deleteMessage(mailboxId: number, id: string, mId: string): Promise<boolean>;
  /**
   * Files a message into its recipients' mailboxes, once: recipients whose mailbox went meanwhile are
   * skipped, and message ids already filed add nothing. Answers the mailboxes it reached, once committed.
   */
  deliver(message: ParsedMessage, recipients: Recipient[], now: number): Promise<number[]>;
  /** Removes mailboxes unused since `cutoff` and gives their space back; answers how many went. */
  sweep(cutoff: number): Promise<number>;
  /** Removes mailboxes unused since `cutoff`, longest unused first, until at most `maxBytes` are in use. */
  reclaim(cutoff: number, maxBytes: number): Promise<number>;
  /**
   * Takes one request of `client` from a bucket of `perMinute`, refilled evenly over the minute; answers
   * 0 when allowed, otherwise the seconds to wait. Shared by the instances that share the store.
   */
  takeRequest(client: string, perMinute: number, now: number): Promise<number>;
  /** Lets the writes in hand finish, then lets the store go. */
  close(): Promise<void>;
};

/** The store could not be reached (or lost a write in hand): the request is to be tried again later. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the store is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StoreUnavailable';
  }
}
