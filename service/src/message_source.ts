import type { IncomingAttachment, IncomingContent } from './store_types';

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
}

/** The source without its bytes, for a thread that holds them. */
export type SourceHead = Omit<IncomingAttachment, 'data'>;

/** The message as the writer files it: the source, when kept, the last of its attachments. */
export function filedContent({ content, source }: ParsedMessage): IncomingContent {
  return source === null ? content : { ...content, attachments: [...content.attachments, source] };
}

/** The source without its bytes. */
export function sourceHead(source: IncomingAttachment): SourceHead {
  const head: Partial<IncomingAttachment> = { ...source };
  delete head.data;
  return head as SourceHead;
}
