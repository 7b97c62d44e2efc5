// The shared check that a screen's text holds in its boxes: nothing cut by a box that clips it or
// by the edge of the phone, no word broken between two of its letters, no button label on two lines.
import { expect, type Page } from '@playwright/test';

export interface TextMisfit {
  kind: 'cut' | 'off-screen' | 'broken-word' | 'wrapped-button';
  text: string;
  where: string;
}

/** Runs in the page: every misfit of the text on show, through open shadow roots. */
function findMisfits(): TextMisfit[] {
  const misfits: TextMisfit[] = [];
  const width = document.documentElement.clientWidth;
  const slack = 1;

  const parentOf = (node: Node): Node | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    return parent instanceof ShadowRoot ? parent.host : parent;
  };
  const elementsUp = function* (node: Node): Generator<Element> {
    for (let up = parentOf(node); up; up = parentOf(up)) if (up instanceof Element) yield up;
  };
  const describe = (el: Element | null): string => {
    const parts: string[] = [];
    for (
      let e = el;
      e && parts.length < 4;
      e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null
    ) {
      const test = e.getAttribute('data-test');
      parts.unshift(
        test
          ? `[data-test=${test}]`
          : `${e.tagName.toLowerCase()}${e.classList[0] ? '.' + e.classList[0] : ''}`,
      );
    }
    return parts.join(' > ');
  };
  const isButton = (el: Element) =>
    el.matches('button, ion-button, [role=button]') && !el.matches('ion-item, li, ion-back-button');

  const texts: Text[] = [];
  const collect = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n instanceof Text) {
        if (n.data.trim()) texts.push(n);
      } else if ((n as Element).shadowRoot) collect((n as Element).shadowRoot!);
    }
  };
  collect(document.body);

  for (const node of texts) {
    const parent = node.parentElement;
    if (!parent || !parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    if (parent.closest('script, style, template, [aria-hidden=true]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Pages of a pager that are beside the one on show are not drawn for the user.
    if (box.right <= 0 || box.left >= width) continue;
    const text = node.data.trim().slice(0, 60);
    let scrolls = false;
    let cut = false;
    for (const el of elementsUp(node)) {
      const style = getComputedStyle(el);
      const overflow = style.overflowX;
      if (overflow === 'auto' || overflow === 'scroll') {
        scrolls = true;
        break;
      }
      if (overflow === 'hidden' || overflow === 'clip') {
        const r = el.getBoundingClientRect();
        if (box.left < r.left - slack || box.right > r.right + slack) {
          misfits.push({ kind: 'cut', text, where: describe(el) });
          cut = true;
          break;
        }
      }
    }
    if (!cut && !scrolls && (box.left < -slack || box.right > width + slack))
      misfits.push({ kind: 'off-screen', text, where: describe(parent) });

    // Lines as drawn: a new line that starts between two letters of one word breaks the word.
    let lastTop: number | undefined;
    let lines = 0;
    for (let i = 0; i < node.data.length; i++) {
      const ch = node.data[i]!;
      if (!ch.trim()) continue;
      const r = document.createRange();
      r.setStart(node, i);
      r.setEnd(node, i + 1);
      const rect = r.getClientRects()[0];
      if (!rect || rect.width === 0) continue;
      const newLine = lastTop === undefined || Math.abs(rect.top - lastTop) >= rect.height / 2;
      if (newLine) {
        lines++;
        const before = node.data[i - 1] ?? '';
        if (lastTop !== undefined && /[A-Za-z0-9]/.test(before) && /[A-Za-z0-9]/.test(ch))
          misfits.push({
            kind: 'broken-word',
            text: node.data.slice(Math.max(0, i - 12), i + 12),
            where: describe(parent),
          });
      }
      lastTop = rect.top;
    }
    const button = [parent, ...elementsUp(parent)].find(isButton);
    if (lines > 1 && button) misfits.push({ kind: 'wrapped-button', text, where: describe(button) });
  }
  return misfits;
}

/** The misfits of the text on show, as the browser laid it out. */
export function textMisfits(page: Page): Promise<TextMisfit[]> {
  return page.evaluate(findMisfits);
}

/** Fails when any text on show is cut, runs off the screen, breaks inside a word or wraps a button. */
export async function expectTextFits(page: Page, screenName: string): Promise<void> {
  const misfits = await textMisfits(page);
  expect(misfits, `text that does not fit on ${screenName}`).toEqual([]);
}
