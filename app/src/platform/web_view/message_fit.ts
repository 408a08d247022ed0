// A mail body is laid out at the width of the column it is shown in and is as tall as its content,
// so the sheet scrolls it with everything else. A layout wider than the column even with its
// pictures and tables held to the column (a fixed-width newsletter) is scaled down whole.

/** No body is laid out taller than this: past it, a view scrolls the rest inside itself. */
export const kMaxBodyHeight = 50_000;

/**
 * The height a mail's document reported of itself, or undefined for anything that is not a
 * height: a message is only ever read as a number, and one out of bounds is held to them.
 */
export function reportedHeight(message: string): number | undefined {
  if (!/^\d{1,9}$/.test(message)) {
    return undefined;
  }
  return Math.min(Number(message), kMaxBodyHeight);
}

/**
 * The app's own script in a device's web view, run by the view beside the document (the mail's
 * policy and the sanitizer keep every script of the mail's own out). It scales a layout wider than
 * the view down to the view's width and posts the document's height in whole points whenever it
 * changes. A document that grows with the view itself (`min-height: 100vh`) stays at the height
 * it had before it grew, or each new height of the view would make it taller again: a height is
 * news when the document changed while the view stayed as it was, or when the view changed and
 * the document did not simply follow it. The mail's named elements shadow members of its document and window (`<img
 * name="documentElement">`), so both are reached through their prototypes, never directly; it sets
 * itself up once however often the view runs it.
 */
export const kMessageFitScript = `(function () {
  var flag = '__ombrixMessageFit';
  if (Object.prototype.hasOwnProperty.call(window, flag)) return;
  Object.defineProperty(window, flag, { value: true });
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var rootOf = Object.getOwnPropertyDescriptor(Document.prototype, 'documentElement').get;
  var listen = EventTarget.prototype.addEventListener;
  var last = -1;
  var seenViewport = -1;
  var seenHeight = -1;
  var observed = null;
  function grewWithView(viewport, height) {
    return viewport > seenViewport && height - viewport === seenHeight - seenViewport;
  }
  function fit() {
    var root = rootOf.call(document);
    if (!root) return;
    root.style.removeProperty('zoom');
    var column = root.clientWidth;
    var natural = root.scrollWidth;
    if (column > 0 && natural > column) root.style.setProperty('zoom', String(column / natural), 'important');
    var viewport = root.clientHeight;
    var height = root.getBoundingClientRect().height;
    if (root.scrollHeight > viewport) height = Math.max(height, root.scrollHeight);
    height = Math.ceil(height);
    var news = seenViewport < 0 || (viewport === seenViewport ? height !== seenHeight : !grewWithView(viewport, height));
    seenViewport = viewport;
    seenHeight = height;
    if (news && height !== last) {
      last = height;
      bridge.postMessage(String(height));
    }
  }
  function watch() {
    var root = rootOf.call(document);
    if (root && root !== observed && typeof ResizeObserver === 'function') {
      observed = root;
      new ResizeObserver(fit).observe(root);
    }
    fit();
  }
  listen.call(document, 'DOMContentLoaded', watch);
  listen.call(window, 'load', watch);
  listen.call(window, 'resize', fit);
  watch();
})();`;
