import type { Dialogs } from '../host/dialogs';
import { guarded } from '../events/errors';
import { canonicalAmountText } from '../vocabulary/money';

/*
 * What the controller does to the page as a whole, apart from routing: the input rules of the
 * amount fields, the working overlay of a week check and the marks of the device's angle.
 */

/** The height of the working overlay's box, as the stylesheet (.working-box) gives it. */
const WORKING_BOX_HEIGHT = 50;

export const BAD_NUMBER =
  /* t */ 'Has to be a positive number and can only contain upto 2 decimal places.';

/**
 * Empty becomes "0"; an unsigned amount with at most two decimals is put in the one form that
 * every reader converts ("12,50" shows and is kept as 12.50); anything else is reset.
 */
export function validateNumber(input: HTMLInputElement, dialogs: Pick<Dialogs, 'alert'>): boolean {
  if (input.value.trim() === '') input.value = '0';
  const amount = canonicalAmountText(input.value);
  if (amount !== null) {
    input.value = amount;
    return true;
  }
  input.value = '0';
  dialogs.alert(BAD_NUMBER);
  return false;
}

/** Binds the input rules inside `root`: the whole page at construction, then each part loaded. */
export function bindInputHooks(root: ParentNode, dialogs: Pick<Dialogs, 'alert'>): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input.numberVal')) {
    input.addEventListener('focus', () => {
      if (input.value === '0') input.value = '';
    });
    input.addEventListener(
      'blur',
      guarded(() => validateNumber(input, dialogs)),
    );
  }
}

export function markAngle(doc: Document, code: number): void {
  if (code !== 1 && code !== 2) return;
  doc.body.classList.toggle('landscape', code === 2);
  doc.body.classList.toggle('portrait', code === 1);
}

/**
 * The stylesheet gives the box its look: 150 by 50 pixels, white, its text centred, corners
 * of 10 pixels, 85 pixels from the left; here it is centred in the window's height.
 */
export function showWorking(doc: Document): void {
  const layer = doc.getElementById('workingScreen');
  const box = layer?.querySelector<HTMLElement>('.working-box');
  if (!layer || !box) return;
  layer.hidden = false;
  // The box has no border, so its outer height is the height it is given: asking the layout
  // for it would lay the whole page out in the middle of the roll-over.
  const windowHeight = doc.defaultView?.innerHeight ?? 0;
  box.style.top = `${(windowHeight - WORKING_BOX_HEIGHT) / 2}px`;
}

export function hideWorking(doc: Document): void {
  const layer = doc.getElementById('workingScreen');
  if (layer) layer.hidden = true;
}
