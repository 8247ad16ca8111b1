// Finds the app's own English on a screen that should be French: texts of the English strings file
// whose French differs, and fixed English texts a caller adds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { projectRoot } from './stack';

function stringsFile(lang: 'en' | 'fr'): Record<string, string> {
  return JSON.parse(readFileSync(join(projectRoot, 'src', 'ui', 'i18n', `${lang}.json`), 'utf8')) as Record<string, string>;
}

const squash = (value: string) => value.replace(/\s+/g, ' ').trim();

/**
 * English texts that must not show in French: every English text whose key has another French text,
 * unless some French text is the same word ("Support", "Menu"), plus the `fixed` ones. Texts without
 * two letters in a row (numbers, signs) say nothing about the language.
 */
export function appEnglish(fixed: readonly string[] = []): string[] {
  const en = stringsFile('en');
  const fr = stringsFile('fr');
  const french = new Set(Object.values(fr).map(squash));
  const english = Object.entries(en)
    .filter(([key, value]) => fr[key] !== value)
    .map(([, value]) => squash(value))
    .filter((value) => !french.has(value));
  return [...new Set([...english, ...fixed.map(squash)])].filter((value) => /\p{L}{2}/u.test(value));
}

/**
 * Every text a user can see or hear on the screen: visible text nodes, and the placeholders,
 * labels and titles of visible elements. Pages the router keeps behind the current one, and
 * panels parked beside the screen, are not seen.
 */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (el.closest('.page-previous, .page-next, [aria-hidden="true"]') !== null) return false;
      const rect = el.getBoundingClientRect();
      return rect.right > 0 && rect.left < window.innerWidth;
    };
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const value = node.textContent?.trim() ?? '';
      if (value !== '' && parent !== null && !['SCRIPT', 'STYLE'].includes(parent.tagName) && seen(parent)) texts.push(value);
    }
    for (const el of document.body.querySelectorAll('[placeholder], [aria-label], [title], input[type="button"], input[type="submit"]')) {
      if (!seen(el)) continue;
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = el.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
      if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit') && el.value.trim() !== '') texts.push(el.value.trim());
    }
    return texts;
  });
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The English texts found among `texts`, as whole words: inside a joined text too ("Zoé has been
 * scanned!"), but never as part of a longer word ("Scan" is not found in "Scanner"). Case counts, so
 * a French sentence's "scan" is not the English button "Scan".
 */
export function englishAmong(texts: readonly string[], english: readonly string[]): string[] {
  const found = new Set<string>();
  const squashed = texts.map(squash);
  for (const phrase of english) {
    const inside = new RegExp(`(^|[^\\p{L}])${escapeRegExp(phrase)}($|[^\\p{L}])`, 'u');
    if (squashed.some((text) => inside.test(text))) found.add(phrase);
  }
  return [...found];
}

export interface EnglishFinding {
  screen: string;
  english: string;
}

/**
 * Records the app's English the screen shows, leaving out `allowed` (text -> why it may stay).
 * Returns what was found so a caller can also assert on one screen alone.
 */
export async function englishOnScreen(
  page: Page,
  screen: string,
  english: readonly string[],
  allowed: ReadonlyMap<string, string>,
  findings: EnglishFinding[],
): Promise<string[]> {
  const found = englishAmong(await visibleTexts(page), english).filter((text) => !allowed.has(squash(text)));
  findings.push(...found.map((text) => ({ screen, english: text })));
  return found;
}

/**
 * Texts the screen cuts short with an ellipsis, on controls and headings, where a cut word is a
 * cut meaning ("Historique des…"). Rows of event content may be cut by design and are left out.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const selector = '.navbar .title, .block-title, .button, .tabbar-label, .actions-button, .dialog-button, .segmented .button, .item-after, .game-heading-value';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility() || el.closest('.page-previous, .page-next') !== null) continue;
      const targets = [el, ...el.querySelectorAll<HTMLElement>('span')];
      for (const target of targets) {
        const style = getComputedStyle(target);
        if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && target.scrollWidth > target.clientWidth + 1) cut.push((target.textContent ?? '').trim());
      }
    }
    return [...new Set(cut)];
  });
}
