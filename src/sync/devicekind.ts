/*
 * A device's kind as its list entry names it: the browser and the system, read simply from the
 * user agent. Only names from the lists below are ever kept, so an entry carries nothing else of
 * the user agent, and a name that is not known reads as none.
 */

export interface DeviceKind {
  readonly browser: string;
  readonly system: string;
}

/** In order: a browser's user agent also names the ones it grew from (Edge says Chrome, Chrome Safari). */
const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Headless)?(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\b(iPhone|iPod)\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

export const KNOWN_BROWSERS: ReadonlySet<string> = new Set(BROWSERS.map(([, name]) => name));
export const KNOWN_SYSTEMS: ReadonlySet<string> = new Set(SYSTEMS.map(([, name]) => name));

function firstNamed(userAgent: string, names: readonly (readonly [RegExp, string])[]): string {
  return names.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
}

/** The browser and system a user agent names; either is '' where it names none known. */
export function deviceKindOf(userAgent: string): DeviceKind {
  return { browser: firstNamed(userAgent, BROWSERS), system: firstNamed(userAgent, SYSTEMS) };
}
