/* Small DOM helpers shared by the screens. */

export { bind } from '../events/binding';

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
 * Puts a two-state view switch in its first or second state. Its faces show both views to the
 * eye; assistive technology hears one button named by the second face alone (the first is
 * hidden from it), pressed while that view shows, so that the state is said once.
 */
export function setViewSwitch(toggle: HTMLElement, second: boolean): void {
  toggle.setAttribute('aria-pressed', String(second));
}

const pendingWork = new WeakMap<Element, number>();

/**
 * Marks `region` busy for assistive technology (and for anyone waiting on the app) until `work`
 * has settled: a tap whose code is still on its way has not had its effect yet. Overlapping work
 * keeps the mark until the last of it has settled.
 */
export function busyUntil(region: Element, work: Promise<unknown>): void {
  pendingWork.set(region, (pendingWork.get(region) ?? 0) + 1);
  region.setAttribute('aria-busy', 'true');
  const settled = (): void => {
    const left = (pendingWork.get(region) ?? 1) - 1;
    pendingWork.set(region, left);
    if (left === 0) region.removeAttribute('aria-busy');
  };
  work.then(settled, settled);
}
