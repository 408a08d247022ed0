import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type ModalFocusScopeProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Whether the content is in front now (default true); a kept-mounted view holds focus only then. */
  active?: boolean;
};

const kFocusable = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// the scopes shown now, the newest last: only the newest keeps focus, or two would pull it back
// and forth between them without end
const openScopes: HTMLElement[] = [];

/**
 * The content of a modal dialog. A page has no modal layer of its own: Tab would walk on into the
 * screen beneath (or out of the page) and reach its controls. So focus moves onto the dialog when
 * it opens (onto the dialog itself, so no control looks pressed before the user chose one), Tab and
 * Shift+Tab go round its own controls, focus that lands outside is brought back, and when the
 * dialog goes, focus returns where it was. A view kept mounted while out of sight (the side menu)
 * does all this only while `active`.
 */
export function ModalFocusScope({ children, style, active = true }: ModalFocusScopeProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root === null || !active) {
      return undefined;
    }
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () => Array.from(root.querySelectorAll<HTMLElement>(kFocusable));
    root.tabIndex = -1;
    root.style.outline = 'none';
    root.focus({ preventScroll: true });

    openScopes.push(root);
    const isNewest = () => openScopes[openScopes.length - 1] === root;

    const onFocusIn = (event: FocusEvent) => {
      if (isNewest() && event.target instanceof Node && !root.contains(event.target)) {
        (controls()[0] ?? root).focus();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isNewest()) {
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
      const wasNewest = isNewest();
      openScopes.splice(openScopes.lastIndexOf(root), 1);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown, true);
      // one that goes from beneath a newer one leaves focus where the newer one holds it
      if (wasNewest) {
        previous?.focus();
      }
    };
  }, [active]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
