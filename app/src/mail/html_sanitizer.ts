import { defaultTreeAdapter, html as htmlSpec, parse, serialize, type DefaultTreeAdapterTypes } from 'parse5';

import { compactAddress } from './compact_address';
import { isElement, walkTree } from './html_tree';
import {
  handleRemoteContent,
  handleStyleSheet,
  remoteContentPass,
  type RemoteContent,
  type RemoteContentPass,
  type RemoteContentPolicy,
} from './remote_content';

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

// Cleans everything below `root` in place.
function sanitizeChildren(root: ParentNode, pass: RemoteContentPass): void {
  walkTree(root, {
    visit: (node) => {
      const verdict = verdictOn(node);
      if (verdict !== 'keep') {
        return verdict;
      }
      if (!isElement(node)) {
        return 'pass';
      }
      const sent = node.attrs;
      node.attrs = node.attrs.filter((attr) => keepsAttribute(node, attr.name, attr.value, attr.prefix));
      handleRemoteContent(node, sent, pass);
      return 'enter';
    },
    leave: (element) => {
      // a style sheet's text is read once its own children (text only) are settled
      if (element.tagName === 'style' && element.namespaceURI === NS.HTML) {
        handleStyleSheet(element, pass);
      }
    },
  });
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
  const pass = remoteContentPass(policy);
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
