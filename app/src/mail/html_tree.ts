import type { DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

/** Whether `node` is an element rather than text, a comment or a document type. */
export function isElement(node: ChildNode): node is Element {
  return 'tagName' in node;
}

/**
 * What a walk does with a node it meets: `enter` keeps it and reads its children next, `pass` keeps
 * it without reading them, `unwrap` puts its children in its place (they are met next, in turn) and
 * `drop` leaves it out with everything inside it.
 */
export type TreeStep = 'enter' | 'pass' | 'unwrap' | 'drop';

/** What a walk does at each node: `visit` before its children, `leave` once an entered node's children are settled. */
export type TreeVisitor = {
  readonly visit: (node: ChildNode) => TreeStep;
  readonly leave?: (element: Element) => void;
};

type Frame = {
  readonly parent: ParentNode;
  // the element the frame reads the children of, undefined for the root (which is never left)
  readonly entered: Element | undefined;
  // the children still to meet, the next one last; an unwrapped node's children take its place
  readonly pending: ChildNode[];
  readonly kept: ChildNode[];
  changed: boolean;
};

function frameOf(parent: ParentNode, entered: Element | undefined): Frame {
  return { parent, entered, pending: [...parent.childNodes].reverse(), kept: [], changed: false };
}

/**
 * Walks everything below `root` in document order. A parent whose children were unwrapped or
 * dropped gets its new children once all of them have been met, before it is left; a walk that only
 * enters and passes leaves the tree as it was. A loop over an explicit stack rather than recursion:
 * a mail may nest elements far deeper than the call stack reaches, and must not take the page down.
 */
export function walkTree(root: ParentNode, { visit, leave }: TreeVisitor): void {
  const frames: Frame[] = [frameOf(root, undefined)];
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    const node = frame.pending.pop();
    if (node === undefined) {
      frames.pop();
      if (frame.changed) {
        for (const child of frame.kept) {
          child.parentNode = frame.parent;
        }
        frame.parent.childNodes = frame.kept;
      }
      if (frame.entered !== undefined) {
        leave?.(frame.entered);
      }
      continue;
    }
    const step = visit(node);
    if (step === 'drop' || step === 'unwrap') {
      frame.changed = true;
      const children = step === 'unwrap' && 'childNodes' in node ? node.childNodes : [];
      for (let index = children.length - 1; index >= 0; index -= 1) {
        frame.pending.push(children[index]);
      }
      continue;
    }
    frame.kept.push(node);
    if (step === 'enter' && 'childNodes' in node) {
      frames.push(frameOf(node, node));
    }
  }
}
