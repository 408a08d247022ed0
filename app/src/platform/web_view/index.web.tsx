import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import { kMaxViewDrivenChanges } from './message_fit';
import { isBrowserAddress } from './navigation_rules';
import type { BrowserViewProps, DocumentViewProps, MessageBodyViewProps, WebViewPlatform } from './types';

// No allow-scripts, allow-forms, allow-popups or allow-top-navigation: nothing in the frame can run,
// send a form, open a window or move this page. allow-same-origin only lets this page reach into the
// frame, to catch the links the reader follows there (a frame's own scripts stay off either way).
const kFrameSandbox = 'allow-same-origin';

const kFrameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: '#FFFFFF' };
// a mail body's frame takes its height from its document (see `fitToColumn`), none until then
const kFittedFrameStyle: CSSProperties = { ...kFrameStyle, height: 0 };

const kOpenedTabFeatures = 'noopener,noreferrer';

// Read as the engine reads it, as a device's web view hands addresses over: tabs and line breaks
// dropped, scheme and host lower-cased. What does not parse goes on as written.
function linkAddress(href: string): string {
  try {
    return new URL(href).href;
  } catch {
    return href;
  }
}

// A mail's named elements shadow its document's own members (`<img name="URL">` makes
// `document.URL` that picture, `<form name="addEventListener">` takes that method's place) and a
// form's named fields its form's (`form.nodeType`): everything of the frame's nodes is read
// through this page's prototypes, never through the nodes themselves. The frame's document belongs
// to another realm, so `instanceof` cannot tell an element either.
function getterOf<T>(prototype: object, member: string): (target: unknown) => T {
  const get = Object.getOwnPropertyDescriptor(prototype, member)?.get;
  if (get === undefined) {
    throw new Error(`${member} has no getter`);
  }
  return (target) => get.call(target) as T;
}

const nodeTypeOf = getterOf<number>(Node.prototype, 'nodeType');
const documentUrlOf = getterOf<string>(Document.prototype, 'URL');
const rootOf = getterOf<HTMLElement | null>(Document.prototype, 'documentElement');

/**
 * Lays the frame's document out at the frame's width and makes the frame as tall as the document,
 * again whenever either changes size (pictures arriving, the window resized): the same rule as the
 * device's fitting script (`kMessageFitScript`), applied from this page, as nothing may run inside
 * the frame. The root's own height rules are set aside, so the document is as tall as its content;
 * a layout wider than the frame even with its pictures and tables held to it is scaled down whole.
 */
function fitToColumn(frame: HTMLIFrameElement, content: Document): () => void {
  const root = rootOf(content);
  if (root === null) {
    return () => undefined;
  }
  let given = -1;
  let seenViewport = -1;
  let viewDriven = 0;
  const fit = () => {
    root.style.setProperty('height', 'auto', 'important');
    root.style.setProperty('min-height', '0', 'important');
    root.style.setProperty('zoom', '1', 'important');
    const column = root.clientWidth;
    const natural = root.scrollWidth;
    if (column > 0 && natural > column) {
      root.style.setProperty('zoom', String(column / natural), 'important');
    }
    const height = Math.max(1, Math.ceil(root.getBoundingClientRect().height));
    const viewport = frame.clientHeight;
    const afterResize = seenViewport >= 0 && viewport !== seenViewport;
    seenViewport = viewport;
    if (height === given) {
      return;
    }
    if (afterResize) {
      if (viewDriven >= kMaxViewDrivenChanges) {
        return;
      }
      viewDriven += 1;
    } else {
      viewDriven = 0;
    }
    given = height;
    frame.style.height = `${height}px`;
  };
  // the frame is watched too, so that each height it takes is known before the document's next change
  const observer = new ResizeObserver(fit);
  observer.observe(root);
  observer.observe(frame);
  fit();
  return () => observer.disconnect();
}

function listen<K extends keyof DocumentEventMap>(target: EventTarget, type: K, listener: (event: DocumentEventMap[K]) => void): void {
  EventTarget.prototype.addEventListener.call(target, type, listener as EventListener);
}

function linkOf(target: EventTarget | null): string | undefined {
  if (target === null || nodeTypeOf(target) !== Node.ELEMENT_NODE) {
    return undefined;
  }
  const node = target as Element;
  const link = Element.prototype.closest.call(node, 'a[href], area[href]');
  const href = link === null ? null : Element.prototype.getAttribute.call(link, 'href');
  return href === null ? undefined : linkAddress(href);
}

// the frame documents whose links are already caught, so that each is caught once
const caughtDocuments = new WeakSet<Document>();

/**
 * A sandboxed frame showing `document`, whose followed links go to `onLink` instead of loading.
 * Should the frame move anyway, it is put back to `document`.
 */
function CaughtLinksFrame({
  document,
  title,
  onLink,
  onLoad,
  fit = false,
}: {
  document: string;
  /** The frame's accessible name. */
  title: string;
  onLink: (url: string) => void;
  onLoad?: () => void;
  /** Whether the frame is as tall as its document (`fitToColumn`) rather than as its box. */
  fit?: boolean;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const fitted = useRef<{ content: Document; stop: () => void } | undefined>(undefined);
  const [generation, setGeneration] = useState(0);
  const latest = useRef({ onLink, onLoad });
  useLayoutEffect(() => {
    latest.current = { onLink, onLoad };
  });

  const fitContent = useCallback(
    (content: Document) => {
      const shown = frame.current;
      if (!fit || shown === null || fitted.current?.content === content) {
        return;
      }
      fitted.current?.stop();
      fitted.current = { content, stop: fitToColumn(shown, content) };
    },
    [fit],
  );
  useLayoutEffect(() => () => fitted.current?.stop(), []);

  const catchLinks = useCallback((content: Document) => {
    if (caughtDocuments.has(content)) {
      return;
    }
    caughtDocuments.add(content);
    const follow = (event: MouseEvent) => {
      // a click, Enter on a link, or a middle click that would open a tab
      if (event.type === 'auxclick' && event.button !== 1) {
        return;
      }
      const url = linkOf(event.target);
      if (url !== undefined) {
        event.preventDefault();
        latest.current.onLink(url);
      }
    };
    listen(content, 'click', follow);
    listen(content, 'auxclick', follow);
    // a key pressed inside the frame stays in the frame's document: Escape is handed to this page,
    // where it closes what the frame is shown in (the message sheet)
    listen(content, 'keydown', (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        frame.current?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      }
    });
  }, []);

  // Links are caught from the moment the document is parsed, not from its load, which waits for
  // every picture: until then a tap would move the frame itself. The frame's window outlives its
  // first, blank document, so it can be listened to before the document exists.
  useLayoutEffect(() => {
    const view = frame.current?.contentWindow ?? null;
    const parsed = () => {
      const content = frame.current?.contentDocument ?? null;
      if (content !== null && documentUrlOf(content) === 'about:srcdoc') {
        catchLinks(content);
        fitContent(content);
      }
    };
    if (view === null) {
      return undefined;
    }
    EventTarget.prototype.addEventListener.call(view, 'DOMContentLoaded', parsed);
    return () => EventTarget.prototype.removeEventListener.call(view, 'DOMContentLoaded', parsed);
  }, [generation, catchLinks, fitContent]);

  const handleLoad = useCallback(() => {
    const content = frame.current?.contentDocument ?? null;
    const url = content === null ? undefined : documentUrlOf(content);
    if (content === null || (url !== 'about:srcdoc' && url !== 'about:blank')) {
      setGeneration((value) => value + 1);
      return;
    }
    catchLinks(content);
    fitContent(content);
    latest.current.onLoad?.();
  }, [catchLinks, fitContent]);

  return (
    <iframe
      key={generation}
      ref={frame}
      srcDoc={document}
      title={title}
      sandbox={kFrameSandbox}
      // sized to its document, a fitted frame has nothing to scroll, and a scroll bar showing while
      // it grows would only narrow the column for a moment
      scrolling={fit ? 'no' : undefined}
      style={fit ? kFittedFrameStyle : kFrameStyle}
      onLoad={handleLoad}
    />
  );
}

function MessageBodyView({ document, title, onOpenLink, style, testID }: MessageBodyViewProps) {
  return (
    <View style={style} testID={testID}>
      <CaughtLinksFrame document={document} title={title} onLink={onOpenLink} fit />
    </View>
  );
}

// Never shown: a browser cannot frame most sites, so `openBrowserPage` opens a tab instead of
// pushing this page. Should it be pushed all the same, it stays empty rather than pretend to browse.
function BrowserView({ style, testID }: BrowserViewProps) {
  return <View style={style} testID={testID} />;
}

// The app's own documents; their links open in a tab of their own, as no other site lets itself be framed.
function DocumentView({ document, title, onLoadFinished, style, testID }: DocumentViewProps) {
  const openLink = useCallback((url: string) => {
    if (/^https?:\/\//.test(url)) {
      window.open(url, '_blank', kOpenedTabFeatures);
    }
  }, []);
  return (
    <View style={style} testID={testID}>
      <CaughtLinksFrame document={document} title={title} onLink={openLink} onLoad={onLoadFinished} />
    </View>
  );
}

export const webView = {
  MessageBodyView,
  BrowserView,
  DocumentView,
  // The browser build pushes no browser page: an https address opens in a new tab, cut off from
  // this one (noopener, noreferrer); any other address opens nothing, as the page would refuse it.
  openBrowserPage(url: string, _pushPage: () => void): void {
    if (isBrowserAddress(url)) {
      window.open(url, '_blank', kOpenedTabFeatures);
    }
  },
} satisfies WebViewPlatform;
