import { t } from './t';
import { WORD_ATTRIBUTES, wordKey } from './wordkey';

/*
 * Puts the English markup of the page and of each part into the language in force, before it
 * is shown and before any screen fills it: every text and every word attribute is looked up by
 * its English, and the white space around a text is kept. An element marked translate="no"
 * holds data, not words.
 */

const SPACE = /[ \t\n\r\f]/;

/** A text's words in the language, with a space where it had white space at either end. */
function translateText(node: Text): void {
  // A text without words, or without a translation, stays as it is.
  const key = wordKey(node.data);
  const said = t(key);
  if (said === key) return;
  const around = (test: boolean): string => (test ? ' ' : '');
  node.data = `${around(SPACE.test(node.data[0] ?? ''))}${said}${around(SPACE.test(node.data.at(-1) ?? ''))}`;
}

function translateAttributes(element: Element): void {
  for (const name of WORD_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value !== null) element.setAttribute(name, t(wordKey(value)));
  }
}

function skipped(element: Element): boolean {
  return element.getAttribute('translate') === 'no';
}

/** Translates what `root` holds; the page's body or a part's markup, before it is shown. */
export function localizeTree(root: ParentNode): void {
  for (const node of root.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) translateText(node as Text);
    else if (node.nodeType === Node.ELEMENT_NODE && !skipped(node as Element)) {
      translateAttributes(node as Element);
      localizeTree(node as Element);
    }
  }
}
