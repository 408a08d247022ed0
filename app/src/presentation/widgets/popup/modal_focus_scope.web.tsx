import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

const kFocusable = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The content of a modal dialog. A page has no modal layer of its own: Tab would walk on into the
 * screen beneath and reach its controls. So focus moves into the dialog when it opens, is brought
 * back whenever it lands outside, and returns where it was when the dialog goes.
 */
export function ModalFocusScope({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null) {
      return undefined;
    }
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusInside = () => root.querySelector<HTMLElement>(kFocusable)?.focus();
    focusInside();
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) {
        focusInside();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      previous?.focus();
    };
  }, []);
  return <View ref={ref}>{children}</View>;
}
