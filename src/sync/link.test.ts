/*
 * Tests the join link in both directions: `joinLink` puts the secret's code in a URL fragment, and
 * `secretFromLocation` reads it back. A fragment that is no join link gives null, while a join
 * link with a bad code gives a reading that names the problem.
 */
import { describe, expect, it } from 'vitest';
import { codeOf, type CodeReading } from './code';
import { joinLink, secretFromLocation } from './link';
import { Secret } from './secret';

const SECRET = Secret.fromBytes(Uint8Array.from({ length: 32 }, (_, i) => 255 - i)) as Secret;
const CODE = codeOf(SECRET);

/**
 * Anything but a good reading is passed through as it is, so a failed comparison shows the problem
 * or the null.
 */
const bytesRead = (reading: CodeReading | null) =>
  reading?.ok === true ? reading.secret.bytes() : reading;

describe('the join link', () => {
  it.each(['https://fenwold.example', 'https://fenwold.example/', 'https://fenwold.example/more'])(
    'opens the app at the root of %s with the code in the fragment alone',
    (origin) => {
      const link = joinLink(origin, SECRET);
      // The path is resolved from the root, so `/more` in the origin is dropped.
      expect(link).toBe(`https://fenwold.example/#join=${CODE}`);
      const { pathname, search, hash } = new URL(link);
      expect(pathname + search).toBe('/');
      expect(bytesRead(secretFromLocation(hash))).toEqual(SECRET.bytes());
    },
  );

  it('fails on an origin that is no address without naming the code', () => {
    let message = '';
    try {
      joinLink('not an address', SECRET);
    } catch (error) {
      // The error is also written as JSON, since its own properties could carry text that its
      // message leaves out.
      message = String(error) + JSON.stringify(error);
    }
    expect(message).not.toBe('');
    expect(message).not.toContain(CODE.slice(0, 5));
  });
});

describe('reading the fragment', () => {
  it.each([
    ['with its "#"', `#join=${CODE}`],
    ['without it', `join=${CODE}`],
    ['with escaped spaces for hyphens', `#join=${CODE.replaceAll('-', '%20')}`],
    ['in lower case', `#join=${CODE.toLowerCase()}`],
  ])('finds the secret %s', (_case, hash) => {
    expect(bytesRead(secretFromLocation(hash))).toEqual(SECRET.bytes());
  });

  // The marker must match exactly: `#joined` lacks the "=", and `#JOIN=` fails on case, although
  // the code after it may be in lower case.
  it.each(['', '#', '#setup', '#budget', '#joined', '#JOIN=' + CODE])(
    'finds no join link in %j',
    (hash) => {
      expect(secretFromLocation(hash)).toBeNull();
    },
  );

  it('says what is wrong with a join link that carries a broken code, without throwing', () => {
    expect(secretFromLocation('#join=')).toMatchObject({ ok: false, problem: 'empty' });
    expect(secretFromLocation(`#join=${CODE.slice(0, -4)}`)).toMatchObject({
      ok: false,
      problem: 'short',
    });
    // This escape is cut short, so `decodeURIComponent` throws; the text is then parsed undecoded
    // and reported for its characters.
    expect(secretFromLocation('#join=%E0%A4%A')).toMatchObject({ ok: false, problem: 'character' });
  });
});
