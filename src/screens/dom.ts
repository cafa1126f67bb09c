/* Small DOM helpers shared by the screens. */

export { bind } from '../binding';

export function byId<T extends HTMLElement = HTMLElement>(
  id: string,
  root: ParentNode = document,
): T {
  const element = root.querySelector<T>(`#${CSS.escape(id)}`);
  if (!element) throw new Error(`The page has no element #${id}`);
  return element;
}

export function all<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T[] {
  return [...root.querySelectorAll<T>(selector)];
}

/**
 * Puts a two-state view switch in its first or second state. Its visible faces name both views;
 * a hidden line tells assistive technology which one is showing.
 */
export function setViewSwitch(toggle: HTMLElement, second: boolean, showing: string): void {
  toggle.setAttribute('aria-pressed', String(second));
  const state = toggle.querySelector('.view-switch-state');
  if (state) state.textContent = `, showing ${showing}`;
}
