import { t } from '../i18n/t';

/** The words on `count` facts that could not be read and are left out of every figure. */
export function leftOutWords(count: number): string {
  return count === 1
    ? t('1 thing you recorded could not be read, so it is left out of your figures.')
    : t('{count} things you recorded could not be read, so they are left out of your figures.', {
        count,
      });
}
