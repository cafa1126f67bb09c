import { t } from '../i18n/t';
/*
 * PickerWheel: a bottom sheet of spinning slots for picking one entry per slot.
 *
 * Contract
 * - `open(options)` shows the wheel: an element `#wheel` (role "dialog", not modal: the page
 *   behind stays usable) with Cancel (`#wheel-cancel`, left) and Done (`#wheel-done`, right)
 *   in its header and one slot per `options.slots` entry, in that order. A slot is a listbox
 *   named by `slot.name`; its entries are options carrying `data-key`, in the order given, and
 *   the selected one has `aria-selected="true"`. The selection of a slot is the entry in the
 *   centre band.
 * - At most one wheel is open: `open` while a wheel is open first destroys that one.
 * - A slot first selects the entry whose key is `slot.selected`. When no entry has that key and
 *   the key and every entry's key are whole numbers, it selects the entry whose key is
 *   numerically nearest (a year before a year slot's range opens on its first year, one after
 *   it on its last); otherwise it selects the first entry.
 * - Done (the button, or Enter in a slot) closes the wheel and then calls `onDone` with the
 *   selected entry of every slot, in slot order. Cancel (the button, or Escape anywhere in the
 *   wheel) closes it and then calls `onCancel`. `destroy()` closes an open wheel without calling
 *   either and does nothing when none is open.
 * - Opening moves the focus to the first slot. Closing, when the focus was inside the wheel,
 *   gives it to `returnFocusTo`, or else to the element that had it when the wheel opened.
 * - Slots spin under a finger (native scrolling with mandatory snapping). A tap on an entry
 *   brings it to the centre and selects it. In a focused slot, Up/Down move the selection by
 *   one entry, Page Up/Page Down by five, Home/End to the first/last entry, and Left/Right
 *   move to the neighbouring slot. Tab and Shift+Tab cycle through the buttons and slots.
 * - `setWindowHeight(px)` tells the control how tall its window is; short windows get slots of
 *   three visible rows instead of five. Until it is called, the window's height at each
 *   opening counts.
 * - `refill(selection)`, when given, is called with the selection of every slot, in slot order,
 *   each time a slot's selection changes. For each slot it returns entries, which replace that
 *   slot's entries where their keys differ, or undefined, which keeps them. A refilled slot keeps its selection on the same key, or else selects as it does
 *   on opening (the nearest whole number), and brings the selection to the centre at once: the
 *   day slot of a date follows its month and year, and 31 becomes 30 when September is chosen.
 * - Every slot needs at least one entry: `open` throws a RangeError otherwise, before anything
 *   changes; a refill without entries is refused the same way.
 */
import './wheel.css';
import {
  closeCurrentWheel,
  currentWheel,
  knownWindowHeight,
  setCurrentWheel,
  setWindowHeight,
} from './openwheel';

export interface WheelEntry {
  key: string;
  value: string;
}

export interface WheelSlot {
  name: string;
  entries: WheelEntry[];
  align: 'right' | 'default';
  selected: string;
}

/** New entries for each slot, in slot order; undefined keeps a slot's entries. */
export type WheelRefill = (
  selection: readonly WheelEntry[],
) => readonly (readonly WheelEntry[] | undefined)[];

export interface WheelOptions {
  slots: WheelSlot[];
  onDone(selection: WheelEntry[]): void;
  onCancel(): void;
  returnFocusTo?: HTMLElement;
  refill?: WheelRefill;
}

/** Below this window height a slot shows three rows, so that the sheet leaves room on a phone held sideways. */
const SHORT_WINDOW_PX = 560;
const ROWS_TALL = 5;
const ROWS_SHORT = 3;
/** Used only when the entries have not been laid out, so that arithmetic never divides by zero. */
const FALLBACK_ROW_PX = 48;
const PAGE_STEP = 5;
const WHOLE_NUMBER = /^-?\d+$/;

/** Index of the entry a slot opens on; see the contract for keys that are not among the entries. */
export function initialIndex(entries: readonly WheelEntry[], key: string): number {
  const exact = entries.findIndex((entry) => entry.key === key);
  if (exact >= 0) return exact;
  return nearestNumericIndex(entries, key) ?? 0;
}

function nearestNumericIndex(entries: readonly WheelEntry[], key: string): number | null {
  if (!WHOLE_NUMBER.test(key) || !entries.every((entry) => WHOLE_NUMBER.test(entry.key))) {
    return null;
  }
  const wanted = Number(key);
  const distances = entries.map((entry) => Math.abs(Number(entry.key) - wanted));
  return distances.indexOf(Math.min(...distances));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function visibleRows(): number {
  const height = knownWindowHeight() ?? window.innerHeight;
  return height < SHORT_WINDOW_PX ? ROWS_SHORT : ROWS_TALL;
}

function dialogName(slots: readonly WheelSlot[]): string {
  const names = slots.map((slot) => inSentence(slot.name));
  const last = names.pop() ?? '';
  const what = names.length > 0 ? t('{list} and {last}', { list: names.join(', '), last }) : last;
  return t('Choose {what}', { what });
}

/** A slot's name within a sentence: German writes its nouns with a capital, as they are named. */
function inSentence(name: string): string {
  const language = document.documentElement.lang;
  return language.startsWith('de') ? name : name.toLocaleLowerCase(language || 'en');
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function sameKeys(a: readonly WheelEntry[], b: readonly WheelEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.key === b[i]?.key);
}

function entriesOf(slotName: string, entries: readonly WheelEntry[]): WheelEntry[] {
  if (entries.length === 0) throw new RangeError(`The wheel slot "${slotName}" has no entries`);
  return [...entries];
}

/** One spinning column. The selection follows the entry at the centre while the user spins it. */
class SlotView {
  readonly listbox: HTMLElement;
  private entries: readonly WheelEntry[];
  private options: HTMLElement[];
  private index: number;
  /**
   * The entry a programmatic scroll is heading for. While it is set, the scroll events of the
   * journey do not move the selection, so that a tap or a key press selects its entry at once
   * instead of passing through the entries on the way.
   */
  private target: number | null = null;
  /** The key last selected, so that only a change of the selection is told. */
  private selectedKey: string;

  constructor(
    private readonly slot: WheelSlot,
    private readonly slotNumber: number,
    /** Told after every change of the selection. */
    private readonly onSelect: () => void,
  ) {
    this.entries = entriesOf(slot.name, slot.entries);
    this.index = initialIndex(this.entries, slot.selected);
    this.selectedKey = this.selection.key;
    this.listbox = element('div', `wheel-slot wheel-align-${slot.align}`);
    this.listbox.setAttribute('role', 'listbox');
    this.listbox.setAttribute('aria-label', slot.name);
    this.listbox.tabIndex = 0;
    this.options = this.optionsFor(this.entries);
    this.listbox.append(...this.options);
    this.mark(this.index);
    this.listen();
  }

  get selection(): WheelEntry {
    // The index always lies among the entries: it is clamped wherever it is set.
    return this.entries[this.index] as WheelEntry;
  }

  /** Puts the selected entry in the centre without animation; the slot must be laid out. */
  centre(): void {
    this.listbox.scrollTop = this.index * this.rowHeight();
  }

  /** Moves the selection by `delta` entries, or to an end for ±Infinity. */
  step(delta: number): void {
    this.choose(clamp(this.index + delta, 0, this.entries.length - 1));
  }

  /**
   * Takes new entries, keeping the selected key where they hold it. The selection is put in
   * the centre at once, where a screen reader's focus and the eye expect it, and any journey
   * under way stops: it was heading for an entry of the old list.
   */
  refill(entries: readonly WheelEntry[]): void {
    if (sameKeys(entries, this.entries)) return;
    const kept = this.selection.key;
    this.entries = entriesOf(this.slot.name, entries);
    this.options = this.optionsFor(this.entries);
    this.listbox.replaceChildren(...this.options);
    this.target = null;
    this.mark(initialIndex(this.entries, kept));
    this.centre();
  }

  private optionsFor(entries: readonly WheelEntry[]): HTMLElement[] {
    return entries.map((entry, i) => this.optionFor(entry, `wheel-${this.slotNumber}-${i}`));
  }

  private optionFor(entry: WheelEntry, id: string): HTMLElement {
    const option = element('div', 'wheel-option');
    option.id = id;
    option.setAttribute('role', 'option');
    option.dataset['key'] = entry.key;
    option.textContent = entry.value;
    return option;
  }

  private listen(): void {
    this.listbox.addEventListener('click', (event) => this.onTap(event));
    this.listbox.addEventListener('scroll', () => this.followScroll(), { passive: true });
    // Scroll events cannot tell a journey's end from a pause; scrollend can, where it exists.
    this.listbox.addEventListener('scrollend', () => this.followScroll());
    // A finger or a mouse wheel takes over from any scroll the wheel itself started.
    for (const kind of ['pointerdown', 'touchstart', 'wheel'] as const) {
      this.listbox.addEventListener(kind, () => (this.target = null), { passive: true });
    }
  }

  private onTap(event: MouseEvent): void {
    const option = (event.target as Element | null)?.closest('[role="option"]');
    const tapped = option ? this.options.indexOf(option as HTMLElement) : -1;
    if (tapped >= 0) this.choose(tapped);
  }

  private choose(index: number): void {
    this.mark(index);
    // A journey still under way must be redirected, even back to where the slot stands now.
    if (this.isAt(index) && this.target === null) return;
    this.target = index;
    this.listbox.scrollTo({
      top: index * this.rowHeight(),
      behavior: prefersReducedMotion() ? 'instant' : 'smooth',
    });
  }

  /** Selects the entry at the centre, unless a journey the wheel started has not arrived yet. */
  private followScroll(): void {
    if (this.target !== null && !this.isAt(this.target)) return;
    this.target = null;
    const nearest = this.indexAtCentre();
    if (nearest !== this.index) this.mark(nearest);
  }

  private isAt(index: number): boolean {
    return Math.abs(this.listbox.scrollTop - index * this.rowHeight()) < 1;
  }

  private indexAtCentre(): number {
    const nearest = Math.round(this.listbox.scrollTop / this.rowHeight());
    return clamp(nearest, 0, this.entries.length - 1);
  }

  private rowHeight(): number {
    return this.options[0]?.offsetHeight || FALLBACK_ROW_PX;
  }

  private mark(index: number): void {
    this.index = index;
    this.options.forEach((option, i) => option.setAttribute('aria-selected', String(i === index)));
    const chosen = this.options[index];
    if (chosen) this.listbox.setAttribute('aria-activedescendant', chosen.id);
    const key = this.selection.key;
    if (key === this.selectedKey) return;
    this.selectedKey = key;
    this.onSelect();
  }
}

/** Keys of a focused slot and how far each moves the selection. */
const STEPS: ReadonlyMap<string, number> = new Map([
  ['ArrowUp', -1],
  ['ArrowDown', 1],
  ['PageUp', -PAGE_STEP],
  ['PageDown', PAGE_STEP],
  ['Home', -Infinity],
  ['End', Infinity],
]);

class OpenWheel {
  readonly root: HTMLElement;
  private readonly slots: SlotView[];
  private readonly cancelButton: HTMLButtonElement;
  private readonly doneButton: HTMLButtonElement;
  private returnFocusTo: HTMLElement | null = null;

  constructor(private readonly options: WheelOptions) {
    this.slots = options.slots.map((slot, i) => new SlotView(slot, i, () => this.refill()));
    this.cancelButton = this.button('wheel-cancel', t('Cancel'), () => this.finish('cancel'));
    this.doneButton = this.button('wheel-done', t('Done'), () => this.finish('done'));
    this.root = this.build();
    this.root.addEventListener('keydown', (event) => this.onKey(event));
  }

  show(): void {
    this.returnFocusTo = this.options.returnFocusTo ?? focusedElement();
    document.body.append(this.root);
    for (const slot of this.slots) slot.centre();
    this.slots[0]?.listbox.focus({ preventScroll: true });
  }

  /** Takes the wheel off the page; the focus goes back where it came from if it was inside. */
  remove(): void {
    const hadFocus = this.root.contains(document.activeElement);
    this.root.remove();
    if (currentWheel() === this) setCurrentWheel(null);
    if (hadFocus && this.returnFocusTo?.isConnected)
      this.returnFocusTo.focus({ preventScroll: true });
  }

  /** Gives the slots that follow the others' selection their new entries. */
  private refill(): void {
    if (!this.options.refill) return;
    const entries = this.options.refill(this.slots.map((slot) => slot.selection));
    entries.forEach((list, i) => {
      if (list) this.slots[i]?.refill(list);
    });
  }

  private finish(action: 'done' | 'cancel'): void {
    const selection = this.slots.map((slot) => slot.selection);
    this.remove();
    if (action === 'done') this.options.onDone(selection);
    else this.options.onCancel();
  }

  private build(): HTMLElement {
    const root = element('div', 'wheel');
    root.id = 'wheel';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', dialogName(this.options.slots));
    const bar = element('div', 'wheel-bar');
    bar.append(this.cancelButton, this.doneButton);
    const slots = element('div', 'wheel-slots');
    slots.style.setProperty('--wheel-rows', String(visibleRows()));
    const band = element('div', 'wheel-band');
    band.setAttribute('aria-hidden', 'true');
    slots.append(band, ...this.slots.map((slot) => slot.listbox));
    root.append(bar, slots);
    return root;
  }

  private button(id: string, text: string, action: () => void): HTMLButtonElement {
    const made = element('button', `wheel-button ${id}`);
    made.type = 'button';
    made.id = id;
    made.textContent = text;
    made.addEventListener('click', action);
    return made;
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.finish('cancel');
    else if (event.key === 'Tab') this.cycleFocus(event.shiftKey);
    else if (!this.onSlotKey(event)) return;
    event.preventDefault();
  }

  /** Handles a key pressed in a slot; false when the key is not the wheel's. */
  private onSlotKey(event: KeyboardEvent): boolean {
    const at = this.slots.findIndex((slot) => slot.listbox === event.target);
    const slot = this.slots[at];
    if (!slot || event.altKey || event.ctrlKey || event.metaKey) return false;
    const delta = STEPS.get(event.key);
    if (delta !== undefined) slot.step(delta);
    else if (event.key === 'Enter') this.finish('done');
    else if (event.key === 'ArrowLeft') this.slots[at - 1]?.listbox.focus();
    else if (event.key === 'ArrowRight') this.slots[at + 1]?.listbox.focus();
    else return false;
    return true;
  }

  /** Keeps Tab inside the wheel, so that the keyboard never loses the sheet behind the page. */
  private cycleFocus(backwards: boolean): void {
    const stops: HTMLElement[] = [
      this.cancelButton,
      this.doneButton,
      ...this.slots.map((slot) => slot.listbox),
    ];
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = at < 0 ? 0 : (at + (backwards ? -1 : 1) + stops.length) % stops.length;
    stops[next]?.focus();
  }
}

function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

function open(options: WheelOptions): void {
  // Built before the open wheel goes, so that options it refuses leave that wheel standing.
  const wheel = new OpenWheel(options);
  destroy();
  setCurrentWheel(wheel);
  wheel.show();
}

function isOpen(): boolean {
  return currentWheel() !== null;
}

function destroy(): void {
  closeCurrentWheel();
}

export const PickerWheel: {
  open(options: WheelOptions): void;
  isOpen(): boolean;
  destroy(): void;
  setWindowHeight(px: number): void;
} = Object.freeze({ open, isOpen, destroy, setWindowHeight });
