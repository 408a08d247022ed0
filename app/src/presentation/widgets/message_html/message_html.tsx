import { useMemo, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { RemoteImages } from '../../../helpers/html_sanitizer';
import { webView } from '../../../platform/web_view';
import { messageDocument } from './message_document';

/** The body's height unless the caller sets one: it scrolls inside itself, so it needs one of its own. */
export const kMessageHtmlHeight = 360;

/** Properties of `MessageHtml`. */
export type MessageHtmlProps = {
  /** The mail's HTML as received; it is sanitized here. */
  html: string;
  /** Every link the reader activates, whatever its scheme. The body never follows a link itself. */
  onOpenLink: (url: string) => void;
  /** Whether pictures from other hosts load ('load', the default) or are held back; the mail's own pictures always show. */
  remoteImages?: RemoteImages;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A mail body laid out as its sender wrote it, in a box of its own height that scrolls inside
 * itself. Nothing in it runs or moves by itself: the HTML is sanitized, then shown in a web view
 * (on a device) or a sandboxed frame (in a browser) that refuses scripts and every navigation.
 */
export function MessageHtml({ html, onOpenLink, remoteImages = 'load', style, testID }: MessageHtmlProps): ReactElement {
  const document = useMemo(() => messageDocument(html, remoteImages), [html, remoteImages]);
  return <webView.MessageBodyView document={document} onOpenLink={onOpenLink} style={[styles.box, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  box: { height: kMessageHtmlHeight, overflow: 'hidden' },
});
