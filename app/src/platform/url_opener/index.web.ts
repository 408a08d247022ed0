import type { UrlOpener } from './types';

const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const urlOpener = {
  // a page cannot ask which handlers exist; it can only tell a well-formed address of a known scheme
  async canOpenUrl(url: string): Promise<boolean> {
    try {
      return typeof window !== 'undefined' && openableSchemes.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  // with noopener the new tab cannot reach back into the app, and window.open returns null by design,
  // so a pop-up blocker cannot be told apart: the browser has been asked, nothing more is known
  async openUrlExternally(url: string): Promise<boolean> {
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
