/*
 * Packs start-up notices with the keeper's own function and compares the words made from them with
 * exact English sentences, so a change to either the packing or the wording shows here.
 */
import { describe, expect, it } from 'vitest';
import { packStartNotice } from '../keeper/startnotice';
import { leftOutWords } from './notices';

const CARRIED_ON =
  'Part of what this device had saved could not be read, so Fenwold carries on from the figures it showed last.';

describe('the words on what start-up could not read', () => {
  it.each([
    [{ leftOut: 1, carriedOn: false }, [1]],
    [{ leftOut: 3, carriedOn: false }, [3]],
    [{ leftOut: 0, carriedOn: true }, [CARRIED_ON]],
    [{ leftOut: 1, carriedOn: true }, [CARRIED_ON, 1]],
    [{ leftOut: 2000, carriedOn: true }, [CARRIED_ON, 2000]],
  ] as const)('for %o say each part, in order', (parts, said) => {
    // A 1 takes the singular sentence, another number the plural, and a string stands as it is:
    // [CARRIED_ON, 1] gives the carried-on sentence, a space, then "1 thing you recorded…".
    const words = said.map((part) =>
      part === 1
        ? '1 thing you recorded could not be read, so it is left out of your figures.'
        : typeof part === 'number'
          ? `${String(part)} things you recorded could not be read, so they are left out of your figures.`
          : part,
    );
    expect(leftOutWords(packStartNotice(parts))).toBe(words.join(' '));
  });

  it('tell nothing of a notice with nothing in it', () => {
    expect(packStartNotice({ leftOut: 0, carriedOn: false })).toBe(0);
  });
});
