// What a screen reader makes of the controls on screen, for the screen tests: every control must
// say what it is (a role) and what it does (a name in words, not an icon font's glyph).
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Characters of the Private Use Areas, where icon fonts keep their glyphs. */
export const kIconFontCharacter = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

// the text a reader would fall back to: what the visible descendants show
function shownText(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : isHiddenFromAccessibility(child) ? '' : shownText(child)))
    .join('');
}

/** The name a screen reader gives `node`: its label, or else the text it shows. */
export function accessibleName(node: ReactTestInstance): string {
  const label: unknown = node.props['aria-label'] ?? node.props.accessibilityLabel;
  return typeof label === 'string' && label !== '' ? label : shownText(node);
}

/** The role `node` declares, or '' when it declares none. */
export function accessibleRole(node: ReactTestInstance): string {
  const role: unknown = node.props.role ?? node.props.accessibilityRole;
  return typeof role === 'string' ? role : '';
}

/**
 * Every control under `root` that a screen reader reaches (a host view that answers presses and is
 * not hidden) and that has no role or no plain name, as "<testID>: <role> "<name>"".
 */
export function controlsWithoutPlainNames(root: ReactTestInstance): string[] {
  return root
    .findAll((node) => isHost(node) && typeof node.props.onClick === 'function' && !isHiddenFromAccessibility(node))
    .flatMap((node) => {
      const role = accessibleRole(node);
      const name = accessibleName(node);
      const plain = name.trim() !== '' && !kIconFontCharacter.test(name);
      return role !== '' && plain ? [] : [`${String(node.props.testID ?? node.type)}: ${role || 'no role'} "${name}"`];
    });
}

/**
 * Whether each screen reader skips `node`, as the views at and above it tell them: TalkBack by
 * `importantForAccessibility="no-hide-descendants"`, VoiceOver by `accessibilityElementsHidden`.
 */
export function screenReadersSkip(node: ReactTestInstance): { talkBack: boolean; voiceOver: boolean } {
  const skip = { talkBack: false, voiceOver: false };
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (isHost(at)) {
      skip.talkBack ||= at.props.importantForAccessibility === 'no-hide-descendants';
      skip.voiceOver ||= at.props.accessibilityElementsHidden === true;
    }
  }
  return skip;
}
