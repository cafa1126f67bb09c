/*
 * Tests writing and reading of the typed code against one fixed example and against random
 * secrets. Damaged codes are built from sound ones by replacing or swapping characters, and each
 * must come back as a refusal with the right problem. Further cases fix the wording of the
 * refusals, check that they give away no group of the code, and check that the translatable form
 * fills in to the same message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codeOf, codeTroubleOf, CODE_CHARACTERS, parseCode, type CodeReading } from './code';
import { Secret } from './secret';

/**
 * A character's position here is its five-bit value, which the forged code below depends on.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * Bytes 0 to 31 in order. The cast is needed because `fromBytes` may also return null.
 */
const COUNTING = Secret.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => i)) as Secret;
/** The code of COUNTING, worked out by hand from its bits; its check character is the last. */
const COUNTING_CODE = '000G4-0R40M-30E20-9185G-R38E1-W8124-GK2GA-HC5RR-34D1P-70X3R-FG9';

const secrets = fc
  .uint8Array({ minLength: 32, maxLength: 32 })
  .map((bytes) => Secret.fromBytes(bytes) as Secret);

/**
 * A refusal becomes null, so comparing it with the expected bytes fails plainly.
 */
function bytesRead(reading: CodeReading): Uint8Array | null {
  return reading.ok ? reading.secret.bytes() : null;
}

function problemOf(reading: CodeReading): string {
  return reading.ok ? 'read' : reading.problem;
}

const bare = (code: string) => code.replaceAll('-', '');

describe('the typed code', () => {
  it('is the secret in Crockford base32, in groups of five, with its check character last', () => {
    expect(codeOf(COUNTING)).toBe(COUNTING_CODE);
    // 256 bits need 52 characters of five bits, and the check character makes 53.
    expect(bare(COUNTING_CODE)).toHaveLength(CODE_CHARACTERS);
  });

  it('reads back every secret it writes', () => {
    fc.assert(
      fc.property(secrets, (secret) => {
        expect(bytesRead(parseCode(codeOf(secret)))).toEqual(secret.bytes());
      }),
    );
  });

  it.each([
    ['lower case', COUNTING_CODE.toLowerCase()],
    ['no separators', bare(COUNTING_CODE)],
    ['spaces for hyphens, and around it', ` ${COUNTING_CODE.replaceAll('-', ' ')}\n`],
    ['the dashes a phone makes of hyphens', COUNTING_CODE.replaceAll('-', '\u2013')],
    [
      'O for 0, and I and L for 1',
      COUNTING_CODE.replaceAll('0', 'O').replace('1', 'i').replace('1', 'L'),
    ],
  ])('is read from %s', (_case, typed) => {
    expect(bytesRead(parseCode(typed))).toEqual(COUNTING.bytes());
  });
});

describe('a code typed wrong', () => {
  it('is refused for any single wrong character and any swap of neighbours', () => {
    fc.assert(
      fc.property(secrets, (secret) => {
        // Separators are taken out first, so that each index is a real character and no
        // replacement lands on a hyphen.
        const code = [...bare(codeOf(secret))];
        for (const [at, right] of code.entries()) {
          for (const wrong of ALPHABET) {
            if (wrong === right) continue;
            const typed = code.with(at, wrong).join('');
            // The length and alphabet are still right here, so only the check character can reveal
            // the error.
            expect(problemOf(parseCode(typed))).toBe('mistyped');
          }
          const next = code[at + 1];
          // The last character has no right-hand neighbour, and swapping two equal characters
          // would leave the code sound.
          if (next === undefined || next === right) continue;
          const swapped = code
            .with(at, next)
            .with(at + 1, right)
            .join('');
          expect(problemOf(parseCode(swapped))).toBe('mistyped');
        }
      }),
      { numRuns: 20 },
    );
  });

  it('is refused when its check holds but its bits run past the secret', () => {
    // The last data character holds one bit of the secret and four zeros. Setting the lowest
    // of those zeros moves the check's fold by 2, which the check character, XOR 2, takes back.
    const code = [...bare(COUNTING_CODE)];
    // Index 51 is the last data character and 52 the check. Here they are G (16) and 9, so the
    // forged pair becomes H (17) and B (11). The fold is still zero, and the refusal comes from
    // the four bits left after the 32nd byte, now 0001.
    const last = ALPHABET.indexOf(code[51] as string);
    const check = ALPHABET.indexOf(code[52] as string);
    const forged = code
      .with(51, ALPHABET.charAt(last ^ 1))
      .with(52, ALPHABET.charAt(check ^ 2))
      .join('');
    expect(problemOf(parseCode(forged))).toBe('mistyped');
  });

  // The counts leave out hyphens: the first 23 characters of the written code hold 20 that matter,
  // so 53 - 20 = 33 are missing. Groups are counted from 1 in fives, so the colon after `https`,
  // at index 5, falls in group 2. A control character is not printed in the message, which then
  // names only its group.
  it.each([
    ['', 'empty', 'Type the pairing code from your other device'],
    [' - ', 'empty', 'Type the pairing code from your other device'],
    [COUNTING_CODE.slice(0, -1), 'short', 'The code is too short: one character is missing'],
    [COUNTING_CODE.slice(0, 23), 'short', 'The code is too short: 33 characters are missing'],
    [COUNTING_CODE + '0', 'long', 'The code is too long: it has one character too many'],
    [COUNTING_CODE + '-00000', 'long', 'The code is too long: it has 5 characters too many'],
    [
      COUNTING_CODE.replace('0R40M', '0R4UM'),
      'character',
      '“U” in group 2 is not part of any pairing code',
    ],
    [
      'https://fenwold.example/#join=',
      'character',
      '“:” in group 2 is not part of any pairing code',
    ],
    ['000G4\u0007', 'character', 'A character in group 2 is not part of any pairing code'],
    [
      COUNTING_CODE.replace('FG9', 'FG8'),
      'mistyped',
      'A letter is mistyped, or two are swapped: compare the code with your other device',
    ],
  ])('says what is wrong with %j', (typed, problem, message) => {
    expect(parseCode(typed)).toEqual({ ok: false, problem, message });
  });

  it('never throws, and its message never repeats a group of the real code', () => {
    const groups = COUNTING_CODE.split('-');
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => {
        const reading = parseCode(text);
        // Five capitals or digits in a row would mean that typed text had been echoed, as the
        // messages' own words never contain such a run.
        if (!reading.ok) expect(reading.message).not.toMatch(/[0-9A-Z]{5}/);
      }),
    );
    // Index 0 to 52 covers the whole code, check included.
    fc.assert(
      fc.property(fc.nat(52), fc.constantFrom(...'UIO!'), (at, char) => {
        const typed = [...bare(COUNTING_CODE)].with(at, char).join('');
        const reading = parseCode(typed);
        if (reading.ok) return;
        for (const group of groups) expect(reading.message).not.toContain(group);
      }),
    );
    // The value is turned into the text `UNDEFINED`, whose U is outside the alphabet, so it is
    // refused like any other stray character.
    expect(parseCode(undefined as unknown as string).ok).toBe(false);
  });
});

describe('the trouble with a code, for words in another language', () => {
  it('names the problem, and its words with their values are the message', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => {
        const reading = parseCode(text);
        const trouble = codeTroubleOf(text);
        if (reading.ok) {
          expect(trouble).toBeNull();
          return;
        }
        expect(trouble?.problem).toBe(reading.problem);
        // Fills the placeholders just as `parseCode` does, so a name without a value would show up
        // as a difference between the two texts.
        const filled = trouble?.words.replace(/\{(\w+)\}/g, (_, name: string) =>
          String(trouble.values[name]),
        );
        expect(filled).toBe(reading.message);
      }),
    );
    // Random text hardly ever forms a sound code, so the null result is checked here directly.
    expect(codeTroubleOf(COUNTING_CODE)).toBeNull();
    // Dropping `FG9` leaves a trailing hyphen, which is ignored, and 50 of the 53 characters.
    expect(codeTroubleOf(COUNTING_CODE.slice(0, -3))).toEqual({
      problem: 'short',
      words: 'The code is too short: {count} characters are missing',
      values: { count: 3 },
    });
  });
});
