/*
 * The page's own start, written inline at the top of its head (the content security policy
 * admits it by its hash). It decides how the start-up script comes in:
 *
 * - On a device that holds no record of the app, a new student's, the page shows Setup as it
 *   arrives: the class `new-student` on the root shows that screen before any script has run,
 *   and the start-up script is fetched only once that first frame is painted. The start-up then
 *   shows Setup for real and takes the class away.
 * - On any other device the start-up script holds the first paint (where the browser knows the
 *   `blocking` attribute) until it has chosen and filled the first screen: a returning student
 *   never sees an empty stage or the wrong screen first. Where the storage is refused, the
 *   start-up script runs the same way and tells the student.
 *
 * `START_UP_SCRIPT` is the address of the start-up script, put in by the build. Nothing here
 * may import: the page runs it before any module has loaded.
 */
declare const START_UP_SCRIPT: string;

/** The prefix of every key the app writes; see src/store. */
const RECORD_PREFIX = 'fw-';

/** The longest a new student's start-up waits for the first frame, as in a tab behind others. */
const FIRST_FRAME_WAIT_MS = 250;

function holdsRecords(): boolean {
  try {
    return Object.keys(localStorage).some((key) => key.startsWith(RECORD_PREFIX));
  } catch {
    return true;
  }
}

const script = document.createElement('script');
script.type = 'module';
script.src = START_UP_SCRIPT;
// A script runs once, however often it is put in the page: the second call only moves it.
const start = (): void => document.head.append(script);
if (holdsRecords()) {
  script.setAttribute('blocking', 'render');
  start();
} else {
  document.documentElement.classList.add('new-student');
  requestAnimationFrame(() => setTimeout(start));
  setTimeout(start, FIRST_FRAME_WAIT_MS);
}
