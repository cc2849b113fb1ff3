/**
 * Page breaks in a laid-out document: moves down every text line and picture that would straddle
 * a page boundary, so that cutting the layout into page-high slices cuts none of them. Pictures
 * taller than a page stay where they are (they cannot fit).
 */

/** Something that must stay on one page: a text line or a picture. */
interface Atom {
  top: number;
  bottom: number;
  /** Where a spacer goes to move it down. */
  before: () => Node | null;
  /** A line after the first of a text node: the node is split where the line starts. */
  split?: { node: Text };
}

const REPLACED = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'IFRAME', 'OBJECT', 'EMBED']);
const SPACER_ATTR = 'data-page-spacer';

function isWhitespace(n: Node): boolean {
  return n.nodeType === Node.TEXT_NODE && (n.nodeValue ?? '').trim() === '';
}

/** The outermost element that starts with `node` (nothing visible before it), below `root`. */
function outermostStart(node: Node, root: Element): Node {
  let current: Node = node;
  for (;;) {
    const parent = current.parentNode;
    if (!parent || parent === root || parent.nodeType !== Node.ELEMENT_NODE) return current;
    let first: Node | null = parent.firstChild;
    while (first && isWhitespace(first)) first = first.nextSibling;
    if (first !== current) return current;
    current = parent;
  }
}

/** Offset in `node` where the line whose top is `top` starts. */
function lineStart(doc: Document, node: Text, top: number): number {
  const range = doc.createRange();
  let lo = 0;
  let hi = (node.nodeValue ?? '').length;
  // The first character whose box lies on that line or below.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    range.setStart(node, mid);
    range.setEnd(node, mid + 1);
    const r = range.getBoundingClientRect();
    if (r.bottom <= top + 0.5) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function collect(doc: Document, root: Element): Atom[] {
  const origin = root.getBoundingClientRect().top;
  const atoms: Atom[] = [];
  const range = doc.createRange();
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.ELEMENT_NODE) {
      const el = n as Element;
      if (!REPLACED.has(el.tagName.toUpperCase())) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0) atoms.push({ top: r.top - origin, bottom: r.bottom - origin, before: () => outermostStart(el, root) });
      continue;
    }
    const text = n as Text;
    if (isWhitespace(text)) continue;
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.height > 0 && r.width > 0);
    rects.forEach((r, i) => {
      const top = r.top - origin;
      const bottom = r.bottom - origin;
      if (i === 0) atoms.push({ top, bottom, before: () => outermostStart(text, root) });
      else atoms.push({ top, bottom, before: () => null, split: { node: text } });
    });
  }
  return atoms.sort((a, b) => a.top - b.top);
}

function earliest(nodes: Array<Node | null>): Node | null {
  let best: Node | null = null;
  for (const n of nodes) {
    if (!n) continue;
    if (!best || n.compareDocumentPosition(best) & Node.DOCUMENT_POSITION_FOLLOWING || n.contains(best)) best = n;
  }
  return best;
}

/**
 * Inserts spacers into the document of `root` so that no atom crosses a multiple of `pageHeight`
 * (CSS pixels from the top of `root`). Returns how many spacers were added.
 */
export function insertPageBreaks(root: Element, pageHeight: number, maxSpacers = 400): number {
  const doc = root.ownerDocument;
  let added = 0;
  while (added < maxSpacers) {
    const atoms = collect(doc, root);
    const crossing = atoms.find((a) => {
      const height = a.bottom - a.top;
      if (height > pageHeight) return false;
      const page = Math.floor(a.top / pageHeight);
      return a.bottom > (page + 1) * pageHeight + 0.5;
    });
    if (!crossing) break;
    const boundary = (Math.floor(crossing.top / pageHeight) + 1) * pageHeight;
    const spacer = doc.createElement('div');
    spacer.setAttribute(SPACER_ATTR, '');
    spacer.style.cssText = `display:block;height:${Math.ceil(boundary - crossing.top)}px;margin:0;padding:0;border:0`;
    let anchor: Node | null;
    if (crossing.split) {
      const { node } = crossing.split;
      const offset = lineStart(doc, node, crossing.top);
      anchor = offset > 0 && offset < (node.nodeValue ?? '').length ? node.splitText(offset) : outermostStart(node, root);
    } else {
      // Of the things that start on this line (floats side by side), move the one that holds the others.
      anchor = earliest(atoms.filter((a) => !a.split && Math.abs(a.top - crossing.top) <= 2).map((a) => a.before()));
    }
    if (!anchor?.parentNode) break;
    anchor.parentNode.insertBefore(spacer, anchor);
    added++;
  }
  return added;
}
