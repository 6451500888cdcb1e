import type { Locator, Page } from 'playwright-core';

/**
 * What does not fit in the boxes that `selector` matches on the page, as
 * readable lines ("" when all is well):
 * - an element or a piece of text that reaches out of its box (by more than
 *   half a pixel);
 * - a text cut short: an element whose content is wider or taller than the
 *   element while it hides the rest (an ellipsis, a clamp);
 * - a word broken across two lines although it would fit on one line of its
 *   element: names break between words, and only a word longer than the
 *   whole line (an e-mail, a link) may break inside.
 * Words break freely after a hyphen or a slash. A tap's ripple is not counted.
 */
export async function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    const label = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `<${el.tagName.toLowerCase()}> "${text.length > 40 ? text.slice(0, 40) + '…' : text}"`;
    };
    for (const box of Array.from(document.querySelectorAll(sel))) {
      const outer = box.getBoundingClientRect();
      if (outer.width === 0) continue;
      const outside = (r: DOMRect) => r.width > 0 && (r.left < outer.left - 0.5 || r.right > outer.right + 0.5);
      for (const el of [box, ...Array.from(box.querySelectorAll('*'))]) {
        // A tap's ripple grows past its button for a moment, inside the button's clip: decoration only.
        if (el !== box && el.closest('.MuiTouchRipple-root')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        if (el !== box && outside(el.getBoundingClientRect())) faults.push(`${label(el)} reaches out of ${label(box)}`);
        const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll' || style.overflowY === 'auto' || style.overflowY === 'scroll';
        const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        if (hides && !scrolls && cut && (el.textContent ?? '').trim() !== '' && el.children.length === 0) faults.push(`${label(el)} is cut short`);
      }
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const parent = node.parentElement;
        if (!parent || getComputedStyle(parent).visibility === 'hidden' || parent.getClientRects().length === 0) continue;
        const lineWidth = parent.clientWidth || parent.getBoundingClientRect().width;
        const text = node.data;
        for (const word of text.matchAll(/[^\s\-/]+[-/]?/g)) {
          const lines = new Set<number>();
          let width = 0;
          for (let i = word.index; i < word.index + word[0].length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const rect = range.getBoundingClientRect();
            if (rect.width === 0 && rect.height === 0) continue;
            if (outside(rect)) {
              faults.push(`"${word[0]}" reaches out of ${label(box)}`);
              break;
            }
            lines.add(Math.round(rect.top));
            width += rect.width;
          }
          if (lines.size > 1 && width <= lineWidth) faults.push(`"${word[0]}" is broken across lines in ${label(parent)}`);
        }
      }
    }
    return [...new Set(faults)];
  }, selector);
}

/** How many lines the text of the element shows. */
export async function textLineCount(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
}

/** Whether a message bar on screen lies over the element. */
export function underMessageBar(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return Array.from(document.querySelectorAll('.hv-message'), (bar) => bar.getBoundingClientRect()).some(
      (b) => b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom,
    );
  });
}
