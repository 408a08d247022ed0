import type { KeyboardFocus } from './types';

type Handler = () => boolean;

// newest last; the document listener is attached only while someone listens
const handlers: Handler[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) {
    return;
  }
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      event.preventDefault();
      return;
    }
  }
}

function isFocusable(target: unknown): target is HTMLElement {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;
}

export const keyboardFocus = {
  // Escape pressed inside a framed message body reaches this listener through the frame's element
  addEscapeListener(handler: Handler) {
    handlers.push(handler);
    if (handlers.length === 1) {
      document.addEventListener('keydown', onKeyDown);
    }
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index === -1) {
          return;
        }
        handlers.splice(index, 1);
        if (handlers.length === 0) {
          document.removeEventListener('keydown', onKeyDown);
        }
      },
    };
  },
  // react-native-web hands out the DOM element as a host view's ref
  focus(target: unknown): void {
    if (isFocusable(target)) {
      target.focus({ preventScroll: true });
    }
  },
  saveFocus(): () => void {
    const active = document.activeElement;
    return () => {
      if (isFocusable(active) && active.isConnected) {
        active.focus({ preventScroll: true });
      }
    };
  },
} satisfies KeyboardFocus;
