import { t } from './t';
import { WORD_ATTRIBUTES, wordKey } from './wordkey';

/*
 * Puts the English markup of the page and of each part into the language in force, before it
 * is shown and before any screen fills it: every text and every word attribute is looked up by
 * its English, and the white space around a text is kept. An element marked translate="no"
 * holds data, not words.
 */

/** The words of a text in the language, the white space around them kept. */
function translateText(node: Text): void {
  // A text without words, or without a translation, stays as it is.
  const key = wordKey(node.data);
  const said = t(key);
  if (said !== key) node.data = node.data.replace(/\S(?:[^]*\S)?/, () => said);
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
