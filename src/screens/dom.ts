import { guarded } from '../errors';

/*
 * Small DOM helpers shared by the screens. Every control has exactly one action however often
 * its screen is filled: `bind` replaces what an earlier call attached.
 */

const boundActions = new WeakMap<EventTarget, Map<string, EventListener>>();

/** Attaches the one action of `type` on `target`, replacing any attached before. */
export function bind(target: EventTarget, type: string, action: (event: Event) => void): void {
  let actions = boundActions.get(target);
  if (!actions) {
    actions = new Map();
    boundActions.set(target, actions);
  }
  const earlier = actions.get(type);
  if (earlier) target.removeEventListener(type, earlier);
  const listener = guarded(action);
  actions.set(type, listener);
  target.addEventListener(type, listener);
}

export function unbind(target: EventTarget, type: string): void {
  const earlier = boundActions.get(target)?.get(type);
  if (earlier) {
    target.removeEventListener(type, earlier);
    boundActions.get(target)?.delete(type);
  }
}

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

export function show(element: HTMLElement, visible = true): void {
  element.hidden = !visible;
}

export function hide(element: HTMLElement): void {
  element.hidden = true;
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
