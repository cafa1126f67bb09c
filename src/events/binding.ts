import { guarded } from './errors';

/*
 * Every control has exactly one action however often its screen is filled, or a link is bound
 * again by a text written later: `bind` replaces what an earlier call attached.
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
