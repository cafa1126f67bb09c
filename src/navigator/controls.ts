import type { Clock } from '../host/clock';
import type { TimerHandle, Timers } from '../host/timers';
import { BACK_CLASSES, TAP_BUFFER_MS, type NavigatorCore } from './core';
import { HIGHLIGHT_CLASS } from './dom';
import {
  HIGHLIGHT_DELAY_MS,
  TouchTracker,
  clickPasses,
  fragmentOf,
  leftToBrowser,
  pressCancelled,
  type LinkDescription,
} from './gesture';

const BACK_SELECTOR = BACK_CLASSES.map((cls) => `.${cls}`).join(', ');
/** Links in a list placed directly on a screen slide without needing a class of their own. */
const LIST_LINK_SELECTOR = '.screen > ul > li a';
const TOUCHABLE_SELECTOR = 'input, a, .touch, [type="submit"]';
/** A click this soon after a touch ended is the browser's echo of that touch. */
const TOUCH_ECHO_MS = 1000;

function describe(el: Element): LinkDescription {
  return {
    tag: el.tagName,
    type: el.getAttribute('type') ?? undefined,
    target: el.getAttribute('target') ?? undefined,
    href: el.getAttribute('href') ?? undefined,
    rel: el.getAttribute('rel') ?? undefined,
    classes: [...el.classList],
  };
}

/** The element whose kind decides whether the click guard lets a click through. */
function guardedElement(clicked: Element): Element {
  if (clicked.matches('a, input')) return clicked;
  return clicked.closest('a') ?? clicked.closest('label') ?? clicked;
}

/** Fields that take typing; pressing one only gives it the focus. */
const TEXT_ENTRY_SELECTOR =
  'textarea, select, input:not([type="button"], [type="checkbox"], [type="radio"], [type="file"], [type="submit"], [type="reset"], [type="image"])';

function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof Element && target.matches(TEXT_ENTRY_SELECTOR);
}

function unhighlight(el: Element | null): void {
  el?.classList.remove(HIGHLIGHT_CLASS);
}

/**
 * The navigator's own controls on the page: back controls and transition links, driven by
 * clicks, or in touch mode by taps recognised from the touches themselves, with the guard
 * that keeps a press meant for the old screen from landing on the new one. Touch mode starts
 * with a device that says it has a touch screen, or with the first touch of one that does not
 * say so (some browsers tell only once a finger is down).
 */
export class NavigatorControls {
  private tracker: TouchTracker | null = null;
  private touched: HTMLElement | null = null;
  private pendingHighlight: TimerHandle | null = null;
  private lastTouchEnd = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly root: HTMLElement,
    private readonly core: NavigatorCore<HTMLElement>,
    private readonly timers: Timers,
    private readonly clock: Clock,
    private readonly fastTouch: boolean,
    private touchMode: boolean,
  ) {}

  install(): void {
    this.root.addEventListener('click', (event) => this.onClick(event));
    if (!this.fastTouch) return;
    this.root.addEventListener('tap', (event) => this.activate(event.target, null));
    this.root.addEventListener('touchstart', (event) => this.onTouchStart(event), {
      passive: true,
    });
    this.root.addEventListener('touchmove', (event) => this.onTouchMove(event), { passive: true });
    this.root.addEventListener('touchend', () => this.onTouchEnd());
    this.root.addEventListener('touchcancel', () => this.forgetTouch());
    this.root.addEventListener('mousedown', (event) => this.onPress(event));
  }

  private controlSelector(): string {
    const classes = this.core.transitionClasses().map((cls) => `.${CSS.escape(cls)}`);
    return [BACK_SELECTOR, LIST_LINK_SELECTOR, ...classes].join(', ');
  }

  private onClick(event: MouseEvent): void {
    if (!(event.target instanceof Element)) return;
    if (!this.touchMode || !this.isTouchEcho(event)) this.activate(event.target, event);
    if (this.touchMode) this.guard(event, event.target);
  }

  /** In touch mode the tap has already acted; its click must not act a second time. */
  private isTouchEcho(event: MouseEvent): boolean {
    // Keys and scripts click with no press count; only a pointer's click can echo a touch.
    if (event.detail === 0) return false;
    const pointerType = (event as Partial<PointerEvent>).pointerType;
    if (typeof pointerType === 'string' && pointerType !== '') return pointerType === 'touch';
    return this.clock.now() - this.lastTouchEnd < TOUCH_ECHO_MS;
  }

  private guard(event: MouseEvent, clicked: Element): void {
    const browserActs = leftToBrowser(describe(guardedElement(clicked)));
    if (clickPasses(this.clock.now(), this.core.lastAnimationTime, TAP_BUFFER_MS, browserActs))
      return;
    event.preventDefault();
    event.stopPropagation();
  }

  /**
   * A field that takes the focus does nothing else, so a press on one right after a move is the
   * student starting to type on the new screen, not a press meant for the old one.
   */
  private onPress(event: MouseEvent): void {
    if (!this.touchMode || isTextEntry(event.target)) return;
    if (pressCancelled(this.clock.now(), this.core.lastAnimationTime, TAP_BUFFER_MS))
      event.preventDefault();
  }

  private activate(target: EventTarget | null, event: Event | null): void {
    if (!(target instanceof Element)) return;
    const control = target.closest<HTMLElement>(this.controlSelector());
    if (control === null || !this.root.contains(control)) {
      unhighlight(target.closest(TOUCHABLE_SELECTOR));
      return;
    }
    if (!this.core.tapReady) return;
    if (leftToBrowser(describe(control))) {
      unhighlight(control);
      return;
    }
    const destination = fragmentOf(
      control.getAttribute('data-target') ?? control.getAttribute('href'),
    );
    if (control.matches(BACK_SELECTOR)) {
      event?.preventDefault();
      this.goBackFrom(control, destination);
    } else if (destination === '' || destination === '#') {
      // Left to the control's own click handler (the Done buttons work this way).
      unhighlight(control);
    } else {
      event?.preventDefault();
      this.goToFrom(control, destination.slice(1));
    }
  }

  private goBackFrom(control: HTMLElement, destination: string): void {
    this.core.setDoGoBack(false);
    this.core.goBack(destination);
    // At the first screen nothing moves, so no transition end clears the highlight.
    if (this.core.tapReady) unhighlight(control);
  }

  private goToFrom(control: HTMLElement, screenId: string): void {
    control.classList.add(HIGHLIGHT_CLASS);
    const transition =
      this.core.animationForClasses((cls) => control.classList.contains(cls)) ??
      this.core.findAnimation('slide');
    this.core.goTo(screenId, transition, control.classList.contains('reverse'));
  }

  private onTouchStart(event: TouchEvent): void {
    this.touchMode = true;
    const touch = event.touches[0];
    const el =
      event.target instanceof Element
        ? event.target.closest<HTMLElement>(`${TOUCHABLE_SELECTOR}, ${this.controlSelector()}`)
        : null;
    if (touch === undefined || el === null || !this.root.contains(el)) return;
    this.forgetTouch();
    this.touched = el;
    this.tracker = new TouchTracker(touch.clientX, touch.clientY, this.clock.now());
    this.pendingHighlight = this.timers.setTimeout(() => {
      this.pendingHighlight = null;
      el.classList.add(HIGHLIGHT_CLASS);
    }, HIGHLIGHT_DELAY_MS);
  }

  private onTouchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (this.tracker === null || this.touched === null || touch === undefined) return;
    const outcome = this.tracker.move(touch.clientX, touch.clientY, this.clock.now());
    this.cancelPendingHighlight();
    if (outcome.kind === 'swipe') {
      const el = this.touched;
      this.forgetTouch();
      el.dispatchEvent(new CustomEvent('swipe', { bubbles: true, detail: outcome.detail }));
    } else if (outcome.kind === 'unhighlight') {
      unhighlight(this.touched);
    }
  }

  private onTouchEnd(): void {
    this.lastTouchEnd = this.clock.now();
    const { tracker, touched } = this;
    if (tracker === null || touched === null) return;
    this.cancelPendingHighlight();
    this.tracker = null;
    this.touched = null;
    if (tracker.release() === 'tap') {
      touched.classList.add(HIGHLIGHT_CLASS);
      touched.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    } else {
      unhighlight(touched);
    }
  }

  private forgetTouch(): void {
    this.cancelPendingHighlight();
    unhighlight(this.touched);
    this.tracker = null;
    this.touched = null;
  }

  private cancelPendingHighlight(): void {
    if (this.pendingHighlight === null) return;
    this.timers.clearTimeout(this.pendingHighlight);
    this.pendingHighlight = null;
  }
}
