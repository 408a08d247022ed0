import type { NavigationRequest } from './types';

/** The address of an HTML text loaded without a base address. */
export const kHtmlTextAddress = 'about:blank';

/** The in-app browser goes only to addresses that begin exactly with "https://"; everything else is refused silently. */
export function isBrowserAddress(url: string): boolean {
  return url.startsWith('https://');
}

/** What becomes of a load a mail body asks for. */
export type MessageNavigation = 'load' | 'open' | 'refuse';

/**
 * The one decision over every load a mail body's web view asks about. The HTML text itself loads
 * once (some engines ask for it, some do not); every other top-frame load is a link the reader
 * followed, handed on as `open` and never loaded in place; frames may load only while the document
 * itself loads.
 */
export class MessageNavigationGate {
  private _documentLoaded = false;
  private _firstLoadFinished = false;

  decide(request: NavigationRequest): MessageNavigation {
    if (!request.isTopFrame) {
      return this._firstLoadFinished ? 'refuse' : 'load';
    }
    if (!this._documentLoaded && !this._firstLoadFinished && request.url === kHtmlTextAddress) {
      this._documentLoaded = true;
      return 'load';
    }
    return 'open';
  }

  /** The document has finished its first load. */
  firstLoadFinished(): void {
    this._firstLoadFinished = true;
  }
}
