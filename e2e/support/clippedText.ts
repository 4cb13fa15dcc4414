import type { Page } from '@playwright/test';

/** A text on the page that the user cannot read in full, and why. */
export interface ClippedText {
  text: string;
  /** "own box": the text is larger than its own element (cut or ellipsised there); "clipped by
   * an ancestor": a box that hides its overflow cuts the text's element. */
  reason: 'own box' | 'clipped by an ancestor';
  /** The text's content size against the box that cuts it, in CSS pixels. */
  content: { width: number; height: number };
  box: { width: number; height: number };
}

/**
 * Every text element on the page whose text does not fit: its scroll size exceeds its own box,
 * or a box that hides its overflow (and does not scroll) cuts it. A pixel of rounding is allowed.
 * Elements hidden on purpose (not displayed, invisible, transparent, hidden from assistive
 * technology, of no size) are skipped; text inside a scroll container is only checked against
 * boxes up to that container, since the user can scroll it into view.
 */
export async function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const ROUNDING_PX = 1;
    const found: ClippedText[] = [];

    const isHiddenOnPurpose = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return true;
        if (Number(style.opacity) === 0) return true;
        if (node.getAttribute('aria-hidden') === 'true') return true;
      }
      const rect = element.getBoundingClientRect();
      return rect.width === 0 || rect.height === 0;
    };

    // The block that holds a text node: inline wrappers (nested texts) belong to their block.
    const textBlocks = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let block = node.parentElement;
      while (block && ['inline', 'contents'].includes(getComputedStyle(block).display)) {
        block = block.parentElement;
      }
      if (block && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(block.tagName)) textBlocks.add(block);
    }

    const textOf = (element: HTMLElement) =>
      (element.innerText || element.textContent || '').trim();

    for (const element of textBlocks) {
      if (isHiddenOnPurpose(element)) continue;
      const content = { width: element.scrollWidth, height: element.scrollHeight };
      const box = { width: element.clientWidth, height: element.clientHeight };
      if (content.width > box.width + ROUNDING_PX || content.height > box.height + ROUNDING_PX) {
        found.push({ text: textOf(element), reason: 'own box', content, box });
        continue;
      }
      const rect = element.getBoundingClientRect();
      for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
        const style = getComputedStyle(ancestor);
        const overflows = [style.overflowX, style.overflowY];
        if (overflows.some((value) => value === 'auto' || value === 'scroll')) break;
        if (!overflows.some((value) => value === 'hidden' || value === 'clip')) continue;
        const clip = ancestor.getBoundingClientRect();
        const cutX =
          (style.overflowX === 'hidden' || style.overflowX === 'clip') &&
          (rect.left < clip.left - ROUNDING_PX || rect.right > clip.right + ROUNDING_PX);
        const cutY =
          (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
          (rect.top < clip.top - ROUNDING_PX || rect.bottom > clip.bottom + ROUNDING_PX);
        if (cutX || cutY) {
          found.push({
            text: textOf(element),
            reason: 'clipped by an ancestor',
            content: { width: rect.width, height: rect.height },
            box: { width: clip.width, height: clip.height },
          });
          break;
        }
      }
    }
    return found;
  });
}

/**
 * The page as a browser shows it at 200 % zoom on a 390 × 844 screen (the squeeze a phone's
 * largest text size gives): half the CSS pixels each way, each drawn with two device pixels.
 * For `test.use(...)`.
 */
export const ZOOM_200 = {
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 2,
} as const;
