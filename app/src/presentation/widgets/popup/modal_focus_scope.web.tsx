import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

const kFocusable = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The content of a modal dialog. A page has no modal layer of its own: Tab would walk on into the
 * screen beneath (or out of the page) and reach its controls. So focus moves onto the dialog when
 * it opens (onto the dialog itself, so no control looks pressed before the user chose one), Tab and
 * Shift+Tab go round its own controls, focus that lands outside is brought back, and when the
 * dialog goes, focus returns where it was.
 */
export function ModalFocusScope({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null) {
      return undefined;
    }
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () => Array.from(root.querySelectorAll<HTMLElement>(kFocusable));
    root.tabIndex = -1;
    root.style.outline = 'none';
    root.focus({ preventScroll: true });

    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) {
        (controls()[0] ?? root).focus();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') {
        return;
      }
      const items = controls();
      const active = document.activeElement;
      const inside = active !== null && root.contains(active);
      if (items.length === 0) {
        event.preventDefault();
      } else if (event.shiftKey && (!inside || active === root || active === items[0])) {
        event.preventDefault();
        items[items.length - 1].focus();
      } else if (!event.shiftKey && (!inside || active === items[items.length - 1])) {
        event.preventDefault();
        items[0].focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown, true);
      previous?.focus();
    };
  }, []);
  return <View ref={ref}>{children}</View>;
}
