/** 1 is portrait, 2 landscape: the codes of the app's rotation signal. */
export type OrientationCode = 1 | 2;

export interface OrientationSource {
  current(): OrientationCode;
  /** Calls back with the new code whenever the device turns. */
  onChange(listener: (code: OrientationCode) => void): void;
}

/** Follows the browser's viewport through the `orientation` media feature. */
export function browserOrientation(win: Window = window): OrientationSource {
  const query = win.matchMedia('(orientation: landscape)');
  const code = (): OrientationCode => (query.matches ? 2 : 1);
  return {
    current: code,
    onChange(listener) {
      query.addEventListener('change', () => listener(code()));
    },
  };
}
