/** A mailbox as kept in storage; the token itself is never stored, only its SHA-256. */
export type MailboxRow = {
  id: number;
  address: string;
  token_hash: Buffer;
  created_at: number;
  last_used_at: number;
}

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
}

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
}

/** One recipient mailbox of a delivery and the envelope address it was reached by. */
export type Recipient = {
  mailboxId: number;
  address: string;
  messageId: string;
}

export type ListRow = {
  id: string;
  rcpt: string;
  from_text: string | null;
  to_text: string | null;
  subject: string | null;
  preview: string;
  att_count: number;
  date: string;
}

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
}

export type BodyRow = {
  html: string | null;
  text: string | null;
}

export type AttachmentMeta = {
  id: string;
  cid: string | null;
  content_id_header: string | null;
  filename: string;
  safe_name: string;
  content_type: string;
}

export type AttachmentRow = {
  safe_name: string;
  filename: string;
  content_type: string;
  data: Buffer;
}

/**
 * What the main thread asks of storage: every read behind the HTTP and SMTP answers, and the list
 * versions that tell a cached inbox list from a stale one. It never writes; the writes are `MailWrites`,
 * made on a connection of their own.
 */
export type MailReads = {
  mailboxByAddress(address: string): MailboxRow | undefined;
  mailboxByTokenHash(hash: Buffer): MailboxRow | undefined;
  /** Notes that the mailbox's list changed, by a write made elsewhere. */
  changed(mailboxId: number): void;
  /** Forgets what is known of mailboxes that are gone. */
  forget(mailboxIds: number[]): void;
  /** Changes whenever the mailbox's message list may have changed. */
  listVersion(mailboxId: number): number;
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
}

/** Every write the service makes, all of them on the writer thread. */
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
}
