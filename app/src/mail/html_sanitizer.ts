import { defaultTreeAdapter, html as htmlSpec, parse, serialize, type DefaultTreeAdapterTypes } from 'parse5';

type Document = DefaultTreeAdapterTypes.Document;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

const { NS } = htmlSpec;

// What a mail may keep: layout, text formatting, lists, tables, images, media with their own
// controls, and form fields that can no longer be sent anywhere. Everything else is unwrapped
// (its children stay, checked in turn) unless it is in `kDroppedWithContent`.
const kHtmlElements = new Set([
  'html', 'head', 'body', 'style',
  'a', 'abbr', 'acronym', 'address', 'area', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big',
  'blockquote', 'br', 'button', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'data', 'dd',
  'del', 'details', 'dfn', 'dir', 'div', 'dl', 'dt', 'em', 'fieldset', 'figcaption', 'figure', 'font',
  'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'i', 'img', 'input',
  'ins', 'kbd', 'label', 'legend', 'li', 'main', 'map', 'mark', 'menu', 'meter', 'nav', 'nobr', 'ol',
  'optgroup', 'option', 'output', 'p', 'picture', 'pre', 'progress', 'q', 'rp', 'rt', 'ruby', 's',
  'samp', 'section', 'select', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'summary', 'sup',
  'table', 'tbody', 'td', 'textarea', 'tfoot', 'th', 'thead', 'time', 'tr', 'track', 'tt', 'u', 'ul',
  'var', 'video', 'wbr',
]);

// Gone together with their content: code, documents of their own (frames, plugins), fallbacks
// that show only when scripting is off, raw-text elements, and head elements that change how the
// page loads (refresh, base address, outside style sheets).
const kDroppedWithContent = new Set([
  'script', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'noembed', 'noframes', 'xmp', 'plaintext', 'portal', 'fencedframe', 'base', 'meta', 'link', 'title',
  'param', 'dialog',
]);

// SVG keeps drawing only: no script, no style, no animation (which can rewrite a link), no
// foreign content, no links. Anything else in SVG goes with its content. (Names as the parser
// gives them: SVG's own capitals.)
const kSvgElements = new Set([
  'svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan',
  'defs', 'linearGradient', 'radialGradient', 'stop', 'clipPath', 'mask', 'pattern', 'symbol', 'use',
  'image', 'marker',
]);

const kAttributes = new Set([
  'abbr', 'align', 'alt', 'axis', 'background', 'bgcolor', 'border', 'bordercolor', 'cellpadding',
  'cellspacing', 'char', 'charoff', 'checked', 'cite', 'class', 'clear', 'color', 'cols', 'colspan',
  'compact', 'controls', 'coords', 'datetime', 'dir', 'disabled', 'face', 'frame', 'headers', 'height',
  'high', 'hspace', 'id', 'label', 'lang', 'loop', 'low', 'max', 'maxlength', 'media', 'min', 'multiple',
  'muted', 'name', 'noshade', 'nowrap', 'open', 'optimum', 'placeholder', 'poster', 'preload', 'readonly',
  'rev', 'reversed', 'role', 'rows', 'rowspan', 'rules', 'scope', 'selected', 'shape', 'size', 'sizes',
  'span', 'src', 'srcset', 'start', 'step', 'style', 'summary', 'tabindex', 'title', 'translate', 'type',
  'usemap', 'valign', 'value', 'vspace', 'width', 'href', 'kind', 'srclang', 'default', 'for',
]);

const kSvgAttributes = new Set([
  'viewBox', 'preserveAspectRatio', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'd',
  'points', 'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity',
  'stroke-linecap', 'stroke-linejoin', 'stroke-dasharray', 'stroke-dashoffset', 'stroke-miterlimit',
  'opacity', 'transform', 'offset', 'stop-color', 'stop-opacity', 'gradientUnits', 'gradientTransform',
  'spreadMethod', 'fx', 'fy', 'clip-path', 'clip-rule', 'clipPathUnits', 'mask', 'maskUnits',
  'patternUnits', 'patternTransform', 'font-family', 'font-size', 'font-weight', 'text-anchor',
  'dominant-baseline', 'dx', 'dy', 'markerWidth', 'markerHeight', 'refX', 'refY', 'orient', 'version',
  'xmlns', 'visibility', 'display',
]);

// Attributes whose value is an address. The ones that only ever fetch a picture may hold an inline
// `data:image/...`; every other `data:` address (an HTML page among them) goes.
const kImageAddressAttributes = new Set(['src', 'background', 'poster']);
const kAddressAttributes = new Set(['href', 'cite', ...kImageAddressAttributes]);
const kScriptSchemes = new Set(['javascript', 'vbscript', 'livescript']);

// Browsers drop tabs and line breaks anywhere in an address, and spaces and control characters
// around it, before they read the scheme: `\tjava\nscript:` is still a script address.
function compactAddress(address: string): string {
  return address.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
}

function isSafeAddress(address: string, picture: boolean): boolean {
  const compact = compactAddress(address);
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1];
  if (scheme === 'data') {
    return picture && compact.startsWith('data:image/');
  }
  return scheme === undefined || !kScriptSchemes.has(scheme);
}

// A candidate list ("a.png 1x, b.png 2x") whose inline pictures may hold commas of their own:
// rather than split it, refuse it when a script or non-picture address appears anywhere in it.
function isSafeSrcset(value: string): boolean {
  const compact = compactAddress(value);
  return !/(?:javascript|vbscript|livescript):|data:(?!image\/)/.test(compact);
}

function keepsSvgAttribute(element: Element, name: string, value: string, prefix: string | undefined): boolean {
  if (name === 'href' && (prefix === undefined || prefix === 'xlink')) {
    // a drawing points at its own parts by fragment; an SVG picture may also load a bitmap
    const fragment = value.trim().startsWith('#');
    return fragment || (element.tagName === 'image' && isSafeAddress(value, true));
  }
  return prefix === undefined && (kSvgAttributes.has(name) || kAttributes.has(name.toLowerCase()));
}

function keepsAttribute(element: Element, name: string, value: string, prefix: string | undefined): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) {
    return false;
  }
  if (element.namespaceURI === NS.SVG) {
    return keepsSvgAttribute(element, name, value, prefix);
  }
  if (prefix !== undefined || (!kAttributes.has(lower) && !/^(aria|data)-[a-z0-9_.-]+$/.test(lower))) {
    return false;
  }
  if (lower === 'srcset') {
    return isSafeSrcset(value);
  }
  if (kAddressAttributes.has(lower)) {
    return isSafeAddress(value, kImageAddressAttributes.has(lower));
  }
  return true;
}

/** One sanitizing run: its policy and what it has counted so far. */
type Pass = {
  readonly policy: RemoteContentPolicy;
  readonly inlinePrefixes: readonly string[];
  images: number;
  trackers: number;
};

// Query parameters that mailing and analytics services add to tell one reader from another.
const kTrackingParameters = new Set([
  'utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content', 'mc_cid', 'mc_eid', '_hsenc', '_hsmi',
  'mkt_tok', 'vero_id', 'vero_conv', 'oly_anon_id', 'oly_enc_id', 'rb_clickid', 's_cid', 'ml_subscriber',
  'ml_subscriber_hash', 'ss_email_id', 'sc_eh', 'wickedid', 'trk', 'trkid', 'trackid', 'tracking_id', 'open_id',
  'recipient_id', 'subscriber_id', 'email_id', 'uid', 'eid', 'cid', 'gclid', 'fbclid', 'msclkid', 'yclid', 'dclid',
]);

// Paths that open-tracking services serve their pixels from.
const kTrackingPaths = [/\/open(?:\.(?:gif|png|jpe?g))?(?:[/?]|$)/, /\/(?:pixel|beacon|track(?:ing)?\/open|wf\/open|o\.gif|t\.gif|p\.gif|e\/o)\b/];

function isRemoteAddress(address: string, pass: Pass): boolean {
  const compact = compactAddress(address);
  if (!/^(?:https?:)?\/\//.test(compact)) {
    return false;
  }
  const absolute = compact.startsWith('//') ? `https:${compact}` : compact;
  return !pass.inlinePrefixes.some((prefix) => absolute.startsWith(prefix) || compact.startsWith(prefix.replace(/^https?:/, '')));
}

// A candidate list ("a.png 1x, b.png 2x"): split at its commas, which also cuts an inline picture's
// own comma, but then neither half reads as a remote address.
function srcsetAddresses(value: string): string[] {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

function hasTrackingAddress(address: string): boolean {
  const compact = compactAddress(address);
  const query = compact.indexOf('?');
  if (query >= 0) {
    const names = compact
      .slice(query + 1)
      .split(/[&;#]/)
      .map((pair) => pair.split('=')[0] ?? '');
    if (names.some((name) => kTrackingParameters.has(name))) {
      return true;
    }
  }
  const path = compact.replace(/^(?:https?:)?\/\/[^/?#]*/, '').replace(/[?#].*$/, '');
  return kTrackingPaths.some((pattern) => pattern.test(path));
}

function styleValue(style: string, property: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${property}\\s*:\\s*([^;]+)`, 'i').exec(style);
  return match?.[1]?.trim().toLowerCase();
}

function pixels(value: string | undefined): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  const match = /^(\d+(?:\.\d+)?)(?:px)?$/.exec(value.trim().toLowerCase());
  return match === null ? undefined : Number(match[1]);
}

// 1×1 (or smaller), or not shown at all: a picture no reader is meant to see.
function isInvisiblePicture(sent: readonly { name: string; value: string }[]): boolean {
  const value = (name: string) => sent.find((attr) => attr.name.toLowerCase() === name)?.value;
  const style = value('style') ?? '';
  if (value('hidden') !== undefined) {
    return true;
  }
  const display = styleValue(style, 'display');
  const visibility = styleValue(style, 'visibility');
  const opacity = styleValue(style, 'opacity');
  if (display === 'none' || visibility === 'hidden' || (opacity !== undefined && Number(opacity) === 0)) {
    return true;
  }
  if (pixels(styleValue(style, 'max-height')) === 0 || pixels(styleValue(style, 'max-width')) === 0) {
    return true;
  }
  const width = pixels(styleValue(style, 'width')) ?? pixels(value('width'));
  const height = pixels(styleValue(style, 'height')) ?? pixels(value('height'));
  return (width !== undefined || height !== undefined) && (width ?? 0) <= 1 && (height ?? 0) <= 1;
}

const kCssUrl = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;

// Remote addresses in a style's `url(...)`s; with `block`, those are replaced by `none`.
function cssRemote(css: string, pass: Pass): { css: string; addresses: string[] } {
  const addresses: string[] = [];
  const rewritten = css.replace(kCssUrl, (match, _quote: string, address: string) => {
    if (!isRemoteAddress(address, pass)) {
      return match;
    }
    addresses.push(address);
    return pass.policy.remoteImages === 'block' ? 'none' : match;
  });
  return { css: rewritten, addresses };
}

const kMediaElements = new Set(['video', 'audio', 'source', 'track']);

/** Counts the remote pictures of one element and, with `block`, leaves their addresses out. */
function handleRemoteContent(element: Element, sent: readonly { name: string; value: string }[], pass: Pass): void {
  const block = pass.policy.remoteImages === 'block';
  const name = element.tagName;
  const svg = element.namespaceURI === NS.SVG;
  const remote: string[] = [];
  const kept = element.attrs.filter((attr) => {
    const attribute = attr.name.toLowerCase();
    let addresses: string[] = [];
    if (attribute === 'style') {
      const { css, addresses: found } = cssRemote(attr.value, pass);
      remote.push(...found);
      attr.value = css;
      return true;
    }
    if (svg) {
      addresses = name === 'image' && attribute === 'href' ? [attr.value] : [];
    } else if (attribute === 'srcset') {
      addresses = srcsetAddresses(attr.value);
    } else if (attribute === 'background' || attribute === 'poster') {
      addresses = [attr.value];
    } else if (attribute === 'src' && (name === 'img' || name === 'input' || kMediaElements.has(name))) {
      addresses = [attr.value];
    }
    const remoteHere = addresses.filter((address) => isRemoteAddress(address, pass));
    remote.push(...remoteHere);
    return !(block && remoteHere.length > 0);
  });
  element.attrs = kept;
  // a picture's <source> is the same picture as its <img>: the <img> counts it
  if (remote.length === 0 || (name === 'source' && element.parentNode !== null && 'tagName' in element.parentNode && element.parentNode.tagName === 'picture')) {
    return;
  }
  pass.images += 1;
  const picture = name === 'img' || name === 'input' || (svg && name === 'image');
  if ((picture && isInvisiblePicture(sent)) || remote.some(hasTrackingAddress)) {
    pass.trackers += 1;
  }
}

// Style sheets fetch fonts and other sheets too; only their pictures are counted, all are left out.
function handleStyleSheet(element: Element, pass: Pass): void {
  for (const child of element.childNodes) {
    if (child.nodeName !== '#text') {
      continue;
    }
    const text = child as DefaultTreeAdapterTypes.TextNode;
    const pictures = text.value.replace(/@font-face\s*\{[^}]*\}/gi, '').replace(/@import[^;]*;?/gi, '');
    const counted = cssRemote(pictures, pass).addresses;
    pass.images += counted.length;
    pass.trackers += counted.filter(hasTrackingAddress).length;
    text.value = cssRemote(text.value, pass).css;
  }
}

type Verdict = 'keep' | 'unwrap' | 'drop';

// What becomes of `node`: kept (an element with its attributes still to clean), replaced by its
// children, or gone with everything inside it.
function verdictOn(node: ChildNode): Verdict {
  if (node.nodeName === '#text') {
    return 'keep';
  }
  if (!('tagName' in node)) {
    // comments (conditional comments included) and stray document types
    return 'drop';
  }
  const name = node.tagName;
  if (node.namespaceURI === NS.SVG) {
    return kSvgElements.has(name) ? 'keep' : 'drop';
  }
  if (node.namespaceURI !== NS.HTML || kDroppedWithContent.has(name)) {
    return 'drop';
  }
  return kHtmlElements.has(name) ? 'keep' : 'unwrap';
}

// Cleans everything below `root` in place. A loop over explicit lists rather than recursion: a
// mail may nest elements far deeper than the call stack reaches, and must not take the page down.
function sanitizeChildren(root: ParentNode, pass: Pass): void {
  const parents: ParentNode[] = [root];
  for (let parent = parents.pop(); parent !== undefined; parent = parents.pop()) {
    const kept: ChildNode[] = [];
    // the children still to look at, the next one last; an unwrapped element's children take its place
    const pending = [...parent.childNodes].reverse();
    for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
      const verdict = verdictOn(node);
      if (verdict === 'unwrap') {
        const children = (node as Element).childNodes;
        for (let index = children.length - 1; index >= 0; index -= 1) {
          pending.push(children[index]);
        }
      } else if (verdict === 'keep') {
        if ('tagName' in node) {
          const element = node;
          const sent = element.attrs;
          element.attrs = element.attrs.filter((attr) => keepsAttribute(element, attr.name, attr.value, attr.prefix));
          handleRemoteContent(element, sent, pass);
          parents.push(element);
        }
        node.parentNode = parent as Element;
        kept.push(node);
      }
    }
    parent.childNodes = kept;
    // a style sheet's text is read once its own children (text only) are settled
    if ('tagName' in parent && parent.tagName === 'style' && parent.namespaceURI === NS.HTML) {
      handleStyleSheet(parent, pass);
    }
  }
}

// The parser remembers how the sender's document type set the layout mode; keep that mode.
function doctypeFor(document: Document): string {
  switch (document.mode) {
    case htmlSpec.DOCUMENT_MODE.QUIRKS:
      return '';
    case htmlSpec.DOCUMENT_MODE.LIMITED_QUIRKS:
      return '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">';
    default:
      return '<!DOCTYPE html>';
  }
}

/** An element of the app's own put at the top of the head, past the filter: it is not the sender's. */
export type HeadElement = {
  readonly tagName: 'meta' | 'style';
  readonly attributes?: Readonly<Record<string, string>>;
  readonly text?: string;
};

function createElement(wanted: HeadElement, parent: Element): Element {
  const attrs = Object.entries(wanted.attributes ?? {}).map(([name, value]) => ({ name, value }));
  const element = defaultTreeAdapter.createElement(wanted.tagName, NS.HTML, attrs);
  if (wanted.text !== undefined) {
    defaultTreeAdapter.insertText(element, wanted.text);
  }
  element.parentNode = parent;
  return element;
}

/** What becomes of the pictures and media a mail would fetch from other hosts. */
export type RemoteImages = 'load' | 'block';

/** How a mail's remote content is treated. */
export type RemoteContentPolicy = {
  readonly remoteImages: RemoteImages;
  /**
   * Address beginnings of the pictures the service serves for the mail itself (its `cid:` pictures,
   * rewritten to absolute "/att/" addresses): those are the mail's own, never remote.
   */
  readonly inlinePrefixes: readonly string[];
};

/** The remote pictures of a mail, and how many of them look like tracking pixels. */
export type RemoteContent = { readonly images: number; readonly trackers: number };

/** A sanitized mail and what it holds of remote content. */
export type SanitizedMessage = { readonly html: string; readonly remote: RemoteContent };

const kLoadEverything: RemoteContentPolicy = { remoteImages: 'load', inlinePrefixes: [] };

/**
 * Turns a stranger's mail HTML into a document that can be shown but cannot act: no script of any
 * kind (elements, `on*` handlers, `javascript:`/`vbscript:` addresses, `data:` pages), no refresh,
 * no base address, no frames or plug-ins, no form that can be sent, no MathML and only drawing SVG.
 * Layout survives: tables, styles, classes, pictures (remote, inline `data:image` and the service's
 * rewritten `cid:` addresses), lists, media. The result is a whole document, `head` first in its
 * head. Never fails: the parser repairs any input, as a browser would.
 *
 * Remote pictures and media (from addresses outside `policy.inlinePrefixes`) are counted, and with
 * `remoteImages: 'block'` their addresses are left out, in attributes and style sheets alike.
 */
export function sanitizeMessage(
  html: string,
  head: readonly HeadElement[],
  policy: RemoteContentPolicy,
  /** Given the cleaned document before it is written out, to read or to adjust its styles, so that a caller need not parse the mail again. */
  readCleaned?: (document: Document) => void,
): SanitizedMessage {
  const pass: Pass = { policy, inlinePrefixes: policy.inlinePrefixes.map((prefix) => prefix.toLowerCase()), images: 0, trackers: 0 };
  const document = parse(html);
  const kept: ChildNode[] = [];
  for (const child of document.childNodes) {
    if ('tagName' in child && child.tagName === 'html') {
      child.attrs = child.attrs.filter((attr) => keepsAttribute(child, attr.name, attr.value, attr.prefix));
      sanitizeChildren(child, pass);
      const headElement = child.childNodes.find((node): node is Element => 'tagName' in node && node.tagName === 'head');
      if (headElement !== undefined) {
        headElement.childNodes.unshift(...head.map((wanted) => createElement(wanted, headElement)));
      }
      kept.push(child);
    }
  }
  document.childNodes = kept;
  readCleaned?.(document);
  return { html: doctypeFor(document) + serialize(document), remote: { images: pass.images, trackers: pass.trackers } };
}

/** `sanitizeMessage` with every remote picture kept, giving the document alone. */
export function sanitizeMessageHtml(html: string, head: readonly HeadElement[] = []): string {
  return sanitizeMessage(html, head, kLoadEverything).html;
}
