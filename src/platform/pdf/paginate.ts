/**
 * Page breaks in a laid-out document: moves down every text line and picture that would straddle
 * a page boundary, so that cutting the layout into page-high slices cuts none of them. Pictures
 * taller than a page stay where they are (they cannot fit). An element styled `break-after: avoid`
 * (a heading) stays on the page of the first line or picture after it in its parent: when that
 * one goes to the next page, the element goes with it.
 */

/** Something that must stay on one page: a text line or a picture. */
interface Atom {
  top: number;
  bottom: number;
  /** The text node or element it belongs to. */
  node: Node;
  /** Position in document order. */
  order: number;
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
      if (r.height > 0) atoms.push({ top: r.top - origin, bottom: r.bottom - origin, node: el, order: atoms.length, before: () => outermostStart(el, root) });
      continue;
    }
    const text = n as Text;
    if (isWhitespace(text)) continue;
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((r) => r.height > 0 && r.width > 0);
    rects.forEach((r, i) => {
      const top = r.top - origin;
      const bottom = r.bottom - origin;
      const order = atoms.length;
      if (i === 0) atoms.push({ top, bottom, node: text, order, before: () => outermostStart(text, root) });
      else atoms.push({ top, bottom, node: text, order, before: () => null, split: { node: text } });
    });
  }
  return atoms;
}

/** An element kept on the page of the atom that follows it. */
interface Keep {
  element: Element;
  /** Its own atoms, in document order. */
  inside: Atom[];
  /** The first atom after it, in its parent. */
  next: Atom;
}

function avoidsBreakAfter(el: Element): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(el);
  const value = style.breakAfter || style.getPropertyValue('page-break-after');
  return value === 'avoid' || value === 'avoid-page';
}

/** Elements styled to stay with what follows them. */
function keptElements(root: Element): Set<Element> {
  return new Set([...root.querySelectorAll('*')].filter(avoidsBreakAfter));
}

/** Keeps of the document, by the atom that follows each (atoms in document order). */
function collectKeeps(root: Element, kept: Set<Element>, atoms: Atom[]): Map<Atom, Keep> {
  const inside = new Map<Element, Atom[]>();
  for (const a of atoms) {
    for (let n: Node | null = a.node; n && n !== root; n = n.parentNode) {
      if (n.nodeType === Node.ELEMENT_NODE && kept.has(n as Element)) {
        const list = inside.get(n as Element);
        if (list) list.push(a);
        else inside.set(n as Element, [a]);
      }
    }
  }
  const keeps = new Map<Atom, Keep>();
  for (const [element, own] of inside) {
    const next = atoms[own[own.length - 1]!.order + 1];
    if (!next || element.contains(next.node) || !element.parentNode?.contains(next.node)) continue;
    keeps.set(next, { element, inside: own, next });
  }
  return keeps;
}

/** The keep that leads a chain ending at `atom` (a heading kept with a heading kept with a line). */
function leadOf(keeps: Map<Atom, Keep>, atom: Atom): Keep | undefined {
  let lead = keeps.get(atom);
  for (let guard = 0; lead && guard < 20; guard++) {
    const before = keeps.get(lead.inside[0]!);
    if (!before) break;
    lead = before;
  }
  return lead;
}

const pageOf = (y: number, pageHeight: number) => Math.floor(y / pageHeight);

function spacer(doc: Document, height: number): HTMLElement {
  const el = doc.createElement('div');
  el.setAttribute(SPACER_ATTR, '');
  el.style.cssText = `display:block;height:${Math.ceil(height)}px;margin:0;padding:0;border:0`;
  return el;
}

/** Spacers after `element` and before `node`: moving the element down does their work. */
function spacersBetween(root: Element, element: Element, node: Node): Element[] {
  return [...root.querySelectorAll(`[${SPACER_ATTR}]`)].filter(
    (s) =>
      !element.contains(s) &&
      element.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING &&
      s.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
}

/**
 * Moves a kept element (with the chain it leads) to the top of the next page when the atom it
 * keeps with would straddle a boundary or starts a page after it. Returns whether it moved one.
 */
function moveKept(root: Element, keeps: Map<Atom, Keep>, atom: Atom, straddles: boolean, pageHeight: number): boolean {
  const keep = keeps.get(atom);
  const lead = leadOf(keeps, atom);
  if (!keep || !lead) return false;
  const top = Math.min(...lead.inside.map((a) => a.top));
  const lastBefore = keep.inside[keep.inside.length - 1]!;
  const parted = straddles || pageOf(lastBefore.top, pageHeight) < pageOf(atom.top, pageHeight);
  // Already first on its page, or together taller than a page: nothing to gain.
  if (!parted || top - pageOf(top, pageHeight) * pageHeight < 1 || atom.bottom - top > pageHeight) return false;
  const anchor = outermostStart(lead.element, root);
  if (!anchor.parentNode) return false;
  for (const s of spacersBetween(root, lead.element, atom.node)) s.remove();
  anchor.parentNode.insertBefore(spacer(root.ownerDocument, (pageOf(top, pageHeight) + 1) * pageHeight - top), anchor);
  return true;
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
  const kept = keptElements(root);
  let added = 0;
  while (added < maxSpacers) {
    const inOrder = collect(doc, root);
    const keeps = collectKeeps(root, kept, inOrder);
    const atoms = [...inOrder].sort((a, b) => a.top - b.top);
    let moved = false;
    let crossing: Atom | undefined;
    for (const a of atoms) {
      const fits = a.bottom - a.top <= pageHeight;
      const straddles = fits && a.bottom > (pageOf(a.top, pageHeight) + 1) * pageHeight + 0.5;
      if (keeps.has(a) && moveKept(root, keeps, a, straddles, pageHeight)) {
        moved = true;
        break;
      }
      if (straddles) {
        crossing = a;
        break;
      }
    }
    if (moved) {
      added++;
      continue;
    }
    if (!crossing) break;
    const boundary = (pageOf(crossing.top, pageHeight) + 1) * pageHeight;
    const space = spacer(doc, boundary - crossing.top);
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
    anchor.parentNode.insertBefore(space, anchor);
    added++;
  }
  return added;
}
