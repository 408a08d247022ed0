import { useMemo, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { RemoteImages } from '../../../mail/remote_content';
import { webView } from '../../../platform/web_view';
import { messageDocument } from './message_document';

/** Properties of `MessageHtml`. */
export type MessageHtmlProps = {
  /** The mail's HTML as received; it is sanitized here. */
  html: string;
  /** What assistive technology calls the body, already translated. */
  title: string;
  /** Every link the reader activates, whatever its scheme. The body never follows a link itself. */
  onOpenLink: (url: string) => void;
  /** Whether pictures from other hosts load ('load', the default) or are held back; the mail's own pictures always show. */
  remoteImages?: RemoteImages;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A mail body laid out as its sender wrote it, at the width it is given and as tall as its content,
 * so that whatever it sits in scrolls it; a layout wider than that is scaled down to fit. Nothing of
 * the mail runs or moves by itself: the HTML is sanitized, then shown in a web view (on a device)
 * or a sandboxed frame (in a browser) that refuses the mail's scripts and every navigation.
 */
export function MessageHtml({ html, title, onOpenLink, remoteImages = 'load', style, testID }: MessageHtmlProps): ReactElement {
  const document = useMemo(() => messageDocument(html, remoteImages), [html, remoteImages]);
  return <webView.MessageBodyView document={document} title={title} onOpenLink={onOpenLink} style={style} testID={testID} />;
}
