import { parseFragment, serialize, type DefaultTreeAdapterTypes } from 'parse5';

import { isElement, walkTree, type TreeStep } from './html_tree';

// Walks `html` with the given step for each named element ('enter' for the others, 'pass' for
// text), and tells what was met, in order, and what the tree became. A left element is written
// "/name:n" with n the number of children it was left with.
function walk(html: string, steps: Readonly<Record<string, TreeStep>>) {
  const fragment = parseFragment(html);
  const met: string[] = [];
  walkTree(fragment, {
    visit: (node) => {
      if (!isElement(node)) {
        met.push(`"${(node as DefaultTreeAdapterTypes.TextNode).value}"`);
        return 'pass';
      }
      met.push(node.tagName);
      return steps[node.tagName] ?? 'enter';
    },
    leave: (element) => {
      met.push(`/${element.tagName}:${element.childNodes.length}`);
    },
  });
  return { met, html: serialize(fragment), fragment };
}

describe('walkTree', () => {
  it.each<[string, string, Record<string, TreeStep>, string[], string]>([
    [
      'enters every element in document order and leaves it after its children',
      '<p>a<b>b</b></p><i>c</i>',
      {},
      ['p', '"a"', 'b', '"b"', '/b:1', '/p:2', 'i', '"c"', '/i:1'],
      '<p>a<b>b</b></p><i>c</i>',
    ],
    [
      'keeps a passed element with its children unread',
      '<p>a<q>b<i>c</i></q></p>',
      { q: 'pass' },
      ['p', '"a"', 'q', '/p:2'],
      '<p>a<q>b<i>c</i></q></p>',
    ],
    [
      'puts the children of an unwrapped element in its place, meets them in turn and leaves the parent with them',
      '<p>a<u>b<s>c<i>d</i></s></u>e</p>',
      { u: 'unwrap', s: 'unwrap' },
      ['p', '"a"', 'u', '"b"', 's', '"c"', 'i', '"d"', '/i:1', '"e"', '/p:5'],
      '<p>abc<i>d</i>e</p>',
    ],
    [
      'leaves a dropped element out with everything inside it, unread',
      '<p>a<s>b<i>c</i></s>d</p>',
      { s: 'drop' },
      ['p', '"a"', 's', '"d"', '/p:2'],
      '<p>ad</p>',
    ],
  ])('%s', (_what, html, steps, met, result) => {
    const walked = walk(html, steps);
    expect(walked.met).toEqual(met);
    expect(walked.html).toBe(result);
  });

  it('gives the children it moves their new parent', () => {
    const { fragment } = walk('<p><u>a<i>b</i></u></p>', { u: 'unwrap' });
    const p = fragment.childNodes[0] as DefaultTreeAdapterTypes.Element;
    expect(p.childNodes.map((child) => child.parentNode === p)).toEqual([true, true]);
  });
});
