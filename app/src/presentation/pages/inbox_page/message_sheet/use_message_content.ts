import { useMemo, useState } from 'react';

import type { RemoteContent, RemoteImages } from '../../../../mail/remote_content';
import { messageInsights, type MessageInsights } from '../../../../mail/message_insights';
import type { InboxDetail } from '../../../../models/inbox_detail_response';
import { prepareMessage } from '../../../widgets/message_html/message_document';
import { useRemoteImagesChoice } from '../../../widgets/remote_images_setting_row';

/** What the sheet reads out of a message besides its headers. */
export type MessageContent = {
  /** Whether the body's remote pictures load; undefined until the saved choice is known. */
  readonly remoteImages: RemoteImages | undefined;
  /** The body's remote pictures and trackers, for an HTML body once its document is made. */
  readonly remote: RemoteContent | undefined;
  /** Its one-time code and confirmation link. */
  readonly insights: MessageInsights;
  /** "Load remote images": this message's pictures load although the choice is to ask first. */
  readonly loadRemoteImages: () => void;
};

/** The remote-images choice for one open message, and the code, link and remote pictures of its body. */
export function useMessageContent(detail: InboxDetail): MessageContent {
  const html = detail.html ?? '';
  const [choice] = useRemoteImagesChoice();
  const [loadAnyway, setLoadAnyway] = useState(false);
  // until the saved choice is known, nothing of the body shows, so no remote picture loads early
  const remoteImages: RemoteImages | undefined = choice === undefined ? undefined : choice === 'ask' && !loadAnyway ? 'block' : 'load';
  // the body's document, made once here and shown by the body below (the same one, not made again)
  const prepared = useMemo(
    () => (html === '' || remoteImages === undefined ? undefined : prepareMessage(html, remoteImages)),
    [html, remoteImages],
  );
  // its code and confirmation link, from the text part or from the HTML the document was made of
  const insights = useMemo(
    (): MessageInsights => (html !== '' && prepared === undefined ? {} : messageInsights(detail, prepared?.content)),
    [detail, html, prepared],
  );
  return { remoteImages, remote: prepared?.remote, insights, loadRemoteImages: () => setLoadAnyway(true) };
}
