import { codeOf, parseCode, type CodeReading } from './code';
import type { Secret } from './secret';

/*
 * The secret as a link for another device to open. It travels only in the fragment, which a
 * browser keeps to itself: no server, proxy or server log ever receives it.
 */

const JOIN = 'join=';

/** The app's page at `origin`, carrying the secret's code in its fragment alone. */
export function joinLink(origin: string, secret: Secret): string {
  const link = new URL('/', origin);
  link.hash = JOIN + codeOf(secret);
  return link.href;
}

/**
 * The code of a join link's fragment (`location.hash`, with or without its "#"), read as a typed
 * code is; null when the fragment is no join link at all, such as a screen's marker.
 */
export function secretFromLocation(hash: string): CodeReading | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!fragment.startsWith(JOIN)) return null;
  return parseCode(decodedOrAsIs(fragment.slice(JOIN.length)));
}

/** A browser or a messaging app may have escaped a space or a dash of a code copied by hand. */
function decodedOrAsIs(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
