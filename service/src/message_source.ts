import type { IncomingAttachment, IncomingContent, ParsedMessage } from './store_types';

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
