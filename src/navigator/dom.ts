import type { ScreenSurface, Transition } from './core';

export const SLIDE_MS = 350;
export const HIGHLIGHT_CLASS = 'pressed';
const CURRENT_CLASS = 'current';
const ENTERING_CLASS = 'screen-in';
const LEAVING_CLASS = 'screen-out';
const REVERSED_CLASS = 'screen-reverse';

interface SlideFrames {
  entering: Keyframe[];
  leaving: Keyframe[];
}

/**
 * Every named transition plays as the slide: the app only ever asks for "slide", and one
 * motion keeps the others from drifting out of step with it.
 */
function framesFor(_transition: Transition, backwards: boolean): SlideFrames {
  const enterFrom = backwards ? '-100%' : '100%';
  const leaveTo = backwards ? '100%' : '-100%';
  return {
    entering: [{ transform: `translateX(${enterFrom})` }, { transform: 'translateX(0)' }],
    leaving: [{ transform: 'translateX(0)' }, { transform: `translateX(${leaveTo})` }],
  };
}

function ignoreCancellation(): void {
  // A newer move cut the slide short and has already finished it.
}

function isTextEntry(el: Element | null): el is HTMLElement {
  return el !== null && el.matches('input, textarea, select, [contenteditable="true"]');
}

/** The screens of the page: `section.screen` elements directly inside the container. */
export class DomSurface implements ScreenSurface<HTMLElement> {
  private playing: Animation[] = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly reducedMotion: () => boolean,
  ) {}

  screens(): HTMLElement[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>(':scope > .screen'));
  }

  idOf(screen: HTMLElement): string {
    return screen.id;
  }

  isMarkedCurrent(screen: HTMLElement): boolean {
    return screen.classList.contains(CURRENT_CLASS);
  }

  show(screen: HTMLElement): void {
    screen.hidden = false;
  }

  hide(screen: HTMLElement): void {
    screen.hidden = true;
  }

  setCurrent(screen: HTMLElement, current: boolean): void {
    screen.classList.toggle(CURRENT_CLASS, current);
  }

  releaseFocus(): void {
    const focused = this.root.ownerDocument.activeElement;
    if (isTextEntry(focused)) focused.blur();
  }

  scrollToTop(): void {
    this.root.ownerDocument.defaultView?.scrollTo(0, 0);
  }

  canAnimate(): boolean {
    return typeof this.root.animate === 'function' && !this.reducedMotion();
  }

  animate(
    from: HTMLElement,
    to: HTMLElement,
    transition: Transition,
    backwards: boolean,
    onEnd: () => void,
  ): void {
    from.classList.add(LEAVING_CLASS);
    to.classList.add(ENTERING_CLASS);
    if (backwards) {
      from.classList.add(REVERSED_CLASS);
      to.classList.add(REVERSED_CLASS);
    }
    const frames = framesFor(transition, backwards);
    const timing: KeyframeAnimationOptions = {
      duration: SLIDE_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    };
    const entering = to.animate(frames.entering, timing);
    const leaving = from.animate(frames.leaving, timing);
    this.playing = [entering, leaving];
    entering.finished.catch(ignoreCancellation);
    leaving.finished.then(onEnd, ignoreCancellation);
  }

  endAnimation(from: HTMLElement, to: HTMLElement): void {
    for (const screen of [from, to]) {
      screen.classList.remove(LEAVING_CLASS, ENTERING_CLASS, REVERSED_CLASS);
    }
    for (const animation of this.playing) animation.cancel();
    this.playing = [];
  }

  clearHighlights(): void {
    for (const el of this.root.querySelectorAll(`.${HIGHLIGHT_CLASS}`)) {
      el.classList.remove(HIGHLIGHT_CLASS);
    }
  }

  /**
   * Focus left on the screen that went away (or lost with it) goes to the new screen's heading,
   * so that keyboard and screen-reader users continue where the eye does.
   */
  arrived(screen: HTMLElement): void {
    const focused = this.root.ownerDocument.activeElement;
    const lost = focused === null || focused === this.root.ownerDocument.body;
    const stranded = focused !== null && focused.closest('[hidden]') !== null;
    if (!lost && !stranded) return;
    const target = screen.querySelector<HTMLElement>('h1, h2') ?? screen;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
}
