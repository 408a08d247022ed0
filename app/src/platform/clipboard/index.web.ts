import type { ClipboardFacility } from './types';

// The asynchronous clipboard exists only in a secure context (https, or localhost): a page served
// over plain HTTP from another address has none, and a write may still be refused without focus.
function asyncClipboard(): Clipboard | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

export const clipboard = {
  async setText(text: string): Promise<boolean> {
    const target = asyncClipboard();
    if (target === undefined) {
      return false;
    }
    try {
      await target.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  async getText(): Promise<string | undefined> {
    const source = asyncClipboard();
    if (source === undefined) {
      return undefined;
    }
    try {
      return await source.readText();
    } catch {
      return undefined;
    }
  },
  selectText(view: unknown): boolean {
    // react-native-web hands the DOM element out as the view
    if (typeof window === 'undefined' || typeof Node === 'undefined' || !(view instanceof Node)) {
      return false;
    }
    const selection = window.getSelection();
    if (selection === null) {
      return false;
    }
    selection.selectAllChildren(view);
    return true;
  },
} satisfies ClipboardFacility;
