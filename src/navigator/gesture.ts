/** Touch gestures and the click guard, as decisions over plain numbers and descriptions. */

export const SWIPE_MIN_PX = 35;
export const SWIPE_MAX_MS = 1000;
/** A vertical drift beyond this is a scroll, not a press. */
export const SCROLL_SLOP_PX = 1;
export const HIGHLIGHT_DELAY_MS = 100;

export interface SwipeDetail {
  direction: 'left' | 'right';
  deltaX: number;
  deltaY: number;
}

export type MoveOutcome =
  { kind: 'swipe'; detail: SwipeDetail } | { kind: 'unhighlight' } | { kind: 'none' };

/** Follows one touch from its start to its release. */
export class TouchTracker {
  private dx = 0;
  private dy = 0;

  constructor(
    private readonly x: number,
    private readonly y: number,
    private readonly startTime: number,
  ) {}

  move(x: number, y: number, time: number): MoveOutcome {
    this.dx = x - this.x;
    this.dy = y - this.y;
    const absX = Math.abs(this.dx);
    const absY = Math.abs(this.dy);
    if (absX > absY && absX > SWIPE_MIN_PX && time - this.startTime < SWIPE_MAX_MS) {
      return {
        kind: 'swipe',
        detail: { direction: this.dx < 0 ? 'left' : 'right', deltaX: absX, deltaY: absY },
      };
    }
    return absY > SCROLL_SLOP_PX ? { kind: 'unhighlight' } : { kind: 'none' };
  }

  /** A touch released where it started is a tap; any movement makes it something else. */
  release(): 'tap' | 'none' {
    return this.dx === 0 && this.dy === 0 ? 'tap' : 'none';
  }
}

/** What the click guard needs to know about a clicked element. */
export interface LinkDescription {
  tag: string;
  type?: string;
  target?: string;
  href?: string;
  rel?: string;
  classes?: readonly string[];
}

const HOST_SCHEMES = /^(mailto|tel|sms|javascript):/i;
const HOST_SERVICES =
  /^https?:\/\/([a-z0-9-]+\.)*(maps\.google\.[a-z.]+|google\.[a-z.]+\/maps|maps\.apple\.com|youtube\.com|youtu\.be|vimeo\.com)(\/|$)/i;
/** Inputs whose click is their whole action: a toggle flips, a file input opens its chooser. */
const CLICK_INPUTS = new Set(['checkbox', 'radio', 'file']);

/**
 * Clicks whose own action the browser must carry out, since no tap stands in for it: links the
 * host handles itself, the inputs whose click is their action, and every label, which hands its
 * click on to its control (a field takes the focus, a file input opens its chooser, a toggle
 * flips).
 */
export function leftToBrowser(link: LinkDescription): boolean {
  const tag = link.tag.toLowerCase();
  if (tag === 'input') return CLICK_INPUTS.has((link.type ?? '').toLowerCase());
  if (tag === 'label') return true;
  if (tag !== 'a') return false;
  if (link.target === '_blank') return true;
  if (link.classes?.includes('external') || /(^|\s)external(\s|$)/.test(link.rel ?? ''))
    return true;
  const href = link.href ?? '';
  return HOST_SCHEMES.test(href) || HOST_SERVICES.test(href);
}

/**
 * A click keeps its own action only where the browser is to carry it out, and only once the last
 * transition has settled.
 */
export function clickPasses(
  now: number,
  lastTransitionEnd: number,
  bufferMs: number,
  browserActs: boolean,
): boolean {
  return browserActs && now - lastTransitionEnd > bufferMs;
}

/** A press right after a transition most likely belongs to the screen that just left. */
export function pressCancelled(now: number, lastTransitionEnd: number, bufferMs: number): boolean {
  return now - lastTransitionEnd <= bufferMs;
}

/** The fragment a navigator control points at: "" for one step back, "#id" for a screen. */
export function fragmentOf(target: string | null): string {
  if (target === null) return '';
  const hash = target.indexOf('#');
  return hash < 0 ? '' : target.slice(hash);
}
