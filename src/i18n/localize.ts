import { t } from './t';
import { WORD_ATTRIBUTES, isWords, wordKey } from './wordkey';

/*
 * Puts the English markup of the page and of each part into the language in force, before it
 * is shown and before any screen fills it: every text and every word attribute is looked up by
 * its English, and the white space around a text is kept. An element marked translate="no"
 * holds data, not words.
 */

const LEADING = /^[ \t\n\r\f]*/;
const TRAILING = /[ \t\n\r\f]*$/;

function translateText(node: Text): void {
  const key = wordKey(node.data);
  if (!isWords(key)) return;
  const said = t(key);
  if (said === key) return;
  const lead = LEADING.exec(node.data)?.[0] ?? '';
  const trail = TRAILING.exec(node.data)?.[0] ?? '';
  node.data = `${lead}${said}${trail}`;
}

function translateAttributes(element: Element): void {
  for (const name of WORD_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    const key = wordKey(value);
    if (isWords(key)) element.setAttribute(name, t(key));
  }
}

function skipped(element: Element): boolean {
  return (
    element.getAttribute('translate') === 'no' ||
    element.localName === 'script' ||
    element.localName === 'style'
  );
}

export function localizeTree(root: ParentNode): void {
  const start = root instanceof Element ? root : null;
  if (start && skipped(start)) return;
  if (start) translateAttributes(start);
  visit(root);
}

function visit(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) translateText(node as Text);
    else if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      if (skipped(element)) continue;
      translateAttributes(element);
      visit(element);
      if (element instanceof HTMLTemplateElement) visit(element.content);
    }
  }
}
