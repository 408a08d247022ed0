import { act } from '@testing-library/react-native';

import type { KeyboardFocus } from '../platform/keyboard_focus/types';

type Handler = () => boolean;

// newest last, as the browser adapter keeps them
const handlers: Handler[] = [];
const log: string[] = [];

// under the test renderer a host view's ref is the mocked component, which keeps the props it got
function describeTarget(target: unknown): string {
  if (target === null || target === undefined) {
    return '(nothing)';
  }
  const props = (target as { props?: { testID?: unknown } }).props;
  return typeof props?.testID === 'string' ? props.testID : '(no test id)';
}

/**
 * The browser's Escape key and focus moves for screen tests, in place of the device adapter (on a
 * phone Esc arrives as the back action): mock the contract's module with this one.
 */
export const keyboardFocus = {
  addEscapeListener(handler: Handler) {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index !== -1) {
          handlers.splice(index, 1);
        }
      },
    };
  },
  focus(target: unknown): void {
    log.push(`focus ${describeTarget(target)}`);
  },
  saveFocus(): () => void {
    log.push('save');
    return () => log.push('restore');
  },
} satisfies KeyboardFocus;

/**
 * Presses Escape, inside `act` so the renders it causes land: the newest listener answers first;
 * true when one of them consumed the key.
 */
export function pressEscape(): boolean {
  let consumed = false;
  act(() => {
    consumed = [...handlers].reverse().some((handler) => handler());
  });
  return consumed;
}

/** The focus moves so far, in order: `focus <testID>`, `save`, `restore`. */
export function focusLog(): string[] {
  return [...log];
}

/** Forgets the focus moves so far; the listeners belong to the views still mounted and stay. */
export function clearFocusLog(): void {
  log.length = 0;
}
