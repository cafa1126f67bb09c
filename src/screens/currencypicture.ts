import { t } from '../i18n/t';
const PICTURES: Record<string, { src: string; alt: string }> = {
  '£': { src: 'img/currency/pound.png', alt: /* t */ 'Pounds (£)' },
  $: { src: 'img/currency/dollar.png', alt: /* t */ 'Dollars ($)' },
  '€': { src: 'img/currency/euro.png', alt: /* t */ 'Euros (€)' },
  R: { src: 'img/currency/rand.png', alt: /* t */ 'Rand (R)' },
};

/** Shows the picture of the stored currency on every `img.currency-picture` of a screen. */
export function setCurrencyPictures(screen: HTMLElement, symbol: string | null): void {
  const picture = symbol === null ? undefined : PICTURES[symbol];
  for (const img of screen.querySelectorAll<HTMLImageElement>('img.currency-picture')) {
    if (picture) {
      img.src = picture.src;
      img.alt = t(picture.alt);
      img.hidden = false;
    } else {
      img.removeAttribute('src');
      img.alt = '';
      img.hidden = true;
    }
  }
}
