// A mail body is laid out at the width of the column it is shown in and is as tall as its content,
// so the sheet scrolls it with everything else. A layout wider than the column even with its
// pictures and tables held to the column (a fixed-width newsletter) is scaled down whole.

/** No body is laid out taller than this: past it, a view scrolls the rest inside itself. */
export const kMaxBodyHeight = 50_000;

/**
 * The height a mail's document reported of itself, or undefined for anything that is not a
 * height: a message is only ever read as a whole number, held to at least 1 (a view of no height
 * may never lay its page out again) and at most `kMaxBodyHeight`.
 */
export function reportedHeight(message: string): number | undefined {
  if (!/^\d{1,9}$/.test(message)) {
    return undefined;
  }
  return Math.min(Math.max(Number(message), 1), kMaxBodyHeight);
}

/**
 * How many times in a row a document may change its height just as its view has taken the last
 * one, before the view stops following it: a document that grows with its view (a rule of its own
 * that no fitting foresaw) would otherwise make it taller without end. A change of the document
 * while the view stays as it is (a picture arriving) always counts and starts the tally again.
 */
export const kMaxViewDrivenChanges = 8;

/**
 * The app's own script in a device's web view, run by the view beside the document (the mail's
 * policy and the sanitizer keep every script of the mail's own out). It makes the document as tall
 * as its content (the root's own height rules are set aside, and viewport-height units were
 * resolved when the document was made), scales a layout wider than the view down to the view's
 * width, and posts the document's height in whole points whenever it changes. The mail's named
 * elements shadow members of its document and of `EventTarget` (`<img name="documentElement">`),
 * so those are reached through their prototypes, never directly; it sets itself up once however
 * often the view runs it.
 */
export const kMessageFitScript = `(function () {
  var flag = '__ombrixMessageFit';
  if (Object.prototype.hasOwnProperty.call(window, flag)) return;
  Object.defineProperty(window, flag, { value: true });
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var rootOf = Object.getOwnPropertyDescriptor(Document.prototype, 'documentElement').get;
  var listen = EventTarget.prototype.addEventListener;
  var maxViewDriven = ${kMaxViewDrivenChanges};
  var last = -1;
  var seenViewport = -1;
  var viewDriven = 0;
  var observed = null;
  function fit() {
    var root = rootOf.call(document);
    if (!root) return;
    root.style.setProperty('height', 'auto', 'important');
    root.style.setProperty('min-height', '0', 'important');
    root.style.setProperty('zoom', '1', 'important');
    var column = root.clientWidth;
    var natural = root.scrollWidth;
    if (column > 0 && natural > column) root.style.setProperty('zoom', String(column / natural), 'important');
    var height = Math.max(1, Math.ceil(root.getBoundingClientRect().height));
    var viewport = window.innerHeight;
    var afterResize = seenViewport >= 0 && viewport !== seenViewport;
    seenViewport = viewport;
    if (height === last) return;
    if (afterResize) {
      if (viewDriven >= maxViewDriven) return;
      viewDriven += 1;
    } else {
      viewDriven = 0;
    }
    last = height;
    bridge.postMessage(String(height));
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
