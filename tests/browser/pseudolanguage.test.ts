/*
 * Runs the app in a browser with a made-up catalogue and gathers wording and layout faults in
 * lists, so that one run reports them together. The catalogue is built once, when the module
 * loads, and routes hand it to the page in place of the German scripts. check() reads the session
 * from the shared app variable, so a test has to assign app before it calls check(). The tab bar
 * test measures with clippedTabs() instead, and the devices test runs a sync server and a second
 * session beside app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appKeys } from '../../scripts/words';
import { wordHash } from '../../src/i18n/wordkey';
import { spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';
import { startSyncServer } from './syncsupport';

/*
 * The app in a pseudo-language made from the English at test time: every word 40 % longer and
 * accented, between brackets, served in place of the German catalogues, on the narrowest phone.
 * Every text a screen shows must be one of them (or the student's data: amounts, dates,
 * numbers), and none may be cut off or run past the screen.
 */

const ACCENTS: Record<string, string> = {
  a: 'á',
  e: 'é',
  i: 'í',
  o: 'ö',
  u: 'ü',
  c: 'ç',
  n: 'ñ',
  s: 'š',
  y: 'ý',
  z: 'ž',
  A: 'Å',
  E: 'É',
  I: 'Í',
  O: 'Ö',
  U: 'Ü',
  C: 'Ç',
  N: 'Ñ',
  S: 'Š',
  Y: 'Ý',
  Z: 'Ž',
};

/** A text 40 % longer, its letters accented, its placeholders kept. */
function pseudo(text: string): string {
  // The capturing group makes split keep the placeholders as parts of their own: 'Week {n} left'
  // gives 'Week ', '{n}' and ' left'. Accenting the letters inside the braces would change the
  // placeholder's name.
  const accented = text
    .split(/(\{[a-zA-Z]+\})/)
    .map((part) =>
      part.startsWith('{') ? part : part.replace(/[a-zA-Z]/g, (l) => ACCENTS[l] ?? l),
    )
    .join('');
  // Taking off 2 makes up for the brackets. A text of 50 characters gets 20 - 2 = 18 of filler,
  // trimmed to 17 because the last is a space, and with the brackets and the joining space comes
  // to 70. For a text of 4 the sum is 0, so the minimum still adds one letter.
  const extra = Math.max(1, Math.ceil(text.length * 0.4) - 2);
  // Filler in words of five, so that a long text can still wrap where a language's would.
  const filler = 'ẋẋẋẋẋ '
    .repeat(Math.ceil(extra / 6))
    .slice(0, extra)
    .trim();
  return `[${accented} ${filler}]`;
}

/**
 * Each key is itself the English text, so it gives both the hash the entry is stored under and the
 * text that is lengthened.
 */
const PSEUDO_WORDS = Object.fromEntries(
  [...appKeys(process.cwd()).keys()].map((key) => [wordHash(key), pseudo(key)]),
);
const CATALOGUE = `export default ${JSON.stringify(PSEUDO_WORDS)};`;

const START = localInstant('Europe/London', 2026, 10, 1, 1);
/**
 * Filled once in beforeAll and used as storage by the first and last tests. The tab bar test opens
 * without it and so begins at the setup screen.
 */
let runningBudget: Record<string, string>;
let app: AppSession;

// The 40 is spent at the same instant at which the tests later open the store, so the entry
// belongs to the week on show.
beforeAll(async () => {
  runningBudget = await workedBudgetStore(async (setup) => {
    await setup.restartAt(START + 2.5 * WEEK);
    await setup.waitForScreen('mybudget');
    await spend(setup, '40');
  });
});
afterAll(closeBrowser);

interface Fault {
  where: string;
  fault: string;
  text: string;
}

/**
 * What the page shows that is not from the catalogue, and what is cut off or runs past the
 * screen. Data is allowed: figures, money, dates and times as the region writes them, the
 * long texts (translated whole, not from the catalogue) and the languages' own names.
 */
async function check(where: string): Promise<Fault[]> {
  // Both waits come before any measuring, since a box read while the screen still moves could give
  // false faults.
  await app.waitForIdle();
  await app.waitUntilSettled();
  // The function runs inside the page, where nothing of this module can be reached, so its helpers
  // are defined within it and it hands back plain objects.
  const faults = await app.page.evaluate(() => {
    const found: { fault: string; text: string }[] = [];
    const months = Array.from({ length: 12 }, (_, m) =>
      new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'UTC' }).format(
        Date.UTC(2000, m, 1),
      ),
    );
    // 2 January 2000 was a Sunday, so the seven dates run from Sunday to Saturday.
    const days = Array.from({ length: 7 }, (_, d) =>
      new Intl.DateTimeFormat('de-DE', { weekday: 'short', timeZone: 'UTC' }).format(
        Date.UTC(2000, 0, 2 + d),
      ),
    );
    // Month and weekday names are taken out first, and no letter but R may remain. 'Do, 15.
    // Oktober' leaves ', 15. ' and passes, whereas 'Woche 3' keeps its letters and fails.
    const data = (text: string): boolean => {
      const rest = [...months, ...days].reduce((t, word) => t.replaceAll(word, ''), text);
      return /^[\d\s.,:/+\-–—£$€R✓]*$/.test(rest);
    };
    // One bracket anywhere is enough, because a node may join a catalogue text with a figure.
    const fromCatalogue = (text: string): boolean => /[[\]]/.test(text) || data(text);
    // closest() looks at the element and its ancestors, so a mark on a container exempts
    // everything inside it.
    const exempt = (element: Element): boolean =>
      element.closest('[data-text], [translate="no"], script, style') !== null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const width = document.documentElement.clientWidth;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!element || text === '' || exempt(element)) continue;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (!fromCatalogue(text)) found.push({ fault: 'not from the catalogue', text });
      // Visually hidden text must still come from the catalogue, which is why this line follows
      // that test, but its box is not measured because it is not meant to be seen.
      if (element.closest('.visually-hidden')) continue;
      // A range measures the text itself. The parent's box can be narrower than the text that
      // spills out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // One pixel is allowed at each edge for rounding: on a screen 320 wide, a right edge at 321
      // passes and one at 321.5 is a fault.
      if (box.width > 0 && (box.left < -1 || box.right > width + 1))
        found.push({ fault: 'runs past the screen', text });
      // The cutting may be done by an ancestor further up, so the climb goes on until the body. It
      // stops at the first one that cuts, which gives at most one such fault for each text.
      for (let up: Element | null = element; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        // A scroller is no cut: only an axis that hides what overflows it.
        const cut = (overflow: string, inner: number, outer: number): boolean =>
          /hidden|clip/.test(overflow) && inner > outer + 1;
        if (
          cut(style.overflowX, up.scrollWidth, up.clientWidth) ||
          cut(style.overflowY, up.scrollHeight, up.clientHeight)
        ) {
          found.push({ fault: `cut off by ${up.tagName.toLowerCase()}.${up.className}`, text });
          break;
        }
      }
    }
    // Attributes are not text nodes, so the walk above does not meet them. Their wording is
    // checked, not their size.
    for (const element of document.querySelectorAll(
      '[aria-label], img[alt], [title], [placeholder]',
    )) {
      if (exempt(element) || !element.checkVisibility()) continue;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value && !fromCatalogue(value))
          found.push({ fault: `${name} not from the catalogue`, text: value });
      }
    }
    // Catches an overflow that no text shows, such as a box that is too wide.
    if (document.documentElement.scrollWidth > width + 1)
      found.push({
        fault: 'the page is wider than the screen',
        text: String(document.documentElement.scrollWidth),
      });
    return found;
  });
  return faults.map((f) => ({ where, ...f }));
}

describe('the pseudo-language on the narrowest phone', () => {
  it('shows only words of the catalogue, none cut off, on every screen, alert, undo bar and wheel', async () => {
    app = await AppSession.open({
      now: START + 2.5 * WEEK,
      storage: runningBudget,
      locale: 'de-DE',
      viewport: { width: 320, height: 568 },
    });
    // Both German chunks are answered with the same whole catalogue. The route has to be in place
    // before app.start(), because it answers just the requests made after it is registered.
    await app.context.route(/\/assets\/de-(first|later)-[\w-]+\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: CATALOGUE }),
    );
    await app.start();
    await app.waitForScreen('mybudget');
    const faults: Fault[] = [];
    // Each visit begins where the one before left off. Leading taps such as '#wheel-cancel' or
    // '#about .back' first leave what the last visit opened, so moving a visit can break those
    // after it.
    const visit = async (where: string, ...taps: string[]) => {
      for (const selector of taps) await app.tap(selector);
      faults.push(...(await check(where)));
    };
    await app.page.waitForSelector('#spending-list li');
    await visit('mybudget, this week, over budget');
    await spend(app, '2');
    await visit('mybudget, the undo bar offered');
    await visit('mybudget, an entry being edited', '#spending-list button.edit');
    await visit('mybudget, up to date', '#link-toggle-mybudget');
    await visit('manager, this week', '#m');
    await app.page.locator('#manager-entries button.edit').first().waitFor();
    await visit('manager, an entry being edited', '#manager-entries button.edit');
    await app.page.fill('#manager-entries input.entry-amount', '35');
    await app.tap('#manager-entries button.save');
    await app.page.locator('#undo-button:not([hidden])').waitFor();
    await visit('manager, the undo bar offered');
    await visit('manager, the week wheel', '#manager-week-select-t');
    await visit('manager, total period', '#wheel-cancel', '#link-toggle-manager');
    // The canvas may arrive after the visit has been checked, so the same screen is checked again
    // once it exists.
    await app.page.locator('#progress-chart canvas').first().waitFor();
    faults.push(...(await check('manager, chart drawn')));
    await visit('setup', '#s');
    await visit('about', '#link-about');
    await visit('currency', '#about .back', '#link-currency');
    await visit('budget period', '#currency .back', '#link-budget-period');
    await visit('budget period, terms with holidays', '#period-toggle');
    await visit('budget period, terms', '#period-term-holiday-toggle');
    await visit('date wheel', '#term-1-start-date');
    await visit('income', '#wheel-cancel', '#budgetperiod .back', '#link-income');
    await visit('frequency wheel', '#salary-per');
    await visit('outgoings', '#wheel-cancel', '#income .back', '#link-outgoings');
    await visit('tips', '#outgoings .back', '#t');
    await visit('more', '#mo');
    await visit('help', '#link-help');
    await visit('copyright', '#help .back', '#link-copyright');
    await visit('language', '#copyright .back', '#link-language');
    await visit('backup', '#language .back', '#link-backup');
    await visit('past periods, none kept', '#backup .back', '#link-pastperiods');
    expect(faults).toEqual([]);

    // The alerts and questions, answered without changing anything.
    app.takeDialogs();
    await app.tap('#b');
    await app.typeAmount('#newspending', '1,234');
    // The list was emptied just above, so this is the first dialog since. It stays in the list,
    // which is why the next wait is for 2.
    await expect.poll(() => app.dialogs.length).toBe(1);
    await app.tap('#s');
    app.answerConfirm(false);
    await app.tap('#link-startagain');
    await expect.poll(() => app.dialogs.length).toBe(2);
    const said = app.takeDialogs();
    // A message must be one bracketed text, or two on a line each, with no bracket inside either.
    expect(said.filter((message) => !/^\[[^\]]*\](\n\[[^\]]*\])?$/.test(message))).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** The tab labels whose text runs out of their tab, at the page's present width. */
function clippedTabs(): string[] {
  // Runs in the page through evaluate, so it may use nothing else from this module. A label that
  // fits gives an empty array, which flatMap drops.
  return [...document.querySelectorAll<HTMLElement>('#tabbar button')].flatMap((tab) => {
    const range = document.createRange();
    range.selectNodeContents(tab);
    const text = range.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    const out =
      text.top < box.top - 0.5 ||
      text.bottom > box.bottom + 0.5 ||
      text.left < box.left - 0.5 ||
      text.right > box.right + 0.5;
    // The scroll sizes show content that overflows the tab within its borders, which the
    // comparison of outer boxes can miss.
    const cut = tab.scrollHeight > tab.clientHeight || tab.scrollWidth > tab.clientWidth;
    return out || cut
      ? [`${tab.textContent ?? ''} at ${document.documentElement.clientWidth}`]
      : [];
  });
}

/** The common phones, and each side of the widths where the tab bar's sizes step. */
const PHONE_WIDTHS = [320, 340, 341, 360, 375, 388, 389, 390, 414, 430];

describe('the tab labels on phones from the narrowest to the widest', () => {
  it.each(['en-GB', 'de-DE', 'fr-FR', 'es-ES', 'pseudo'])('%s: no label is cut', async (locale) => {
    const pseudoLanguage = locale === 'pseudo';
    // 'pseudo' is not a locale, so that run opens in German and has the German catalogues replaced
    // below.
    app = await AppSession.open({
      locale: pseudoLanguage ? 'de-DE' : locale,
      viewport: { width: 320, height: 640 },
    });
    if (pseudoLanguage) {
      await app.context.route(/\/assets\/de-(first|later)-[\w-]+\.js$/, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: CATALOGUE }),
      );
    }
    const clipped: string[] = [];
    for (const width of PHONE_WIDTHS) {
      // Started afresh at each width, as a phone of that width would start it.
      await app.page.setViewportSize({ width, height: 640 });
      // Routes belong to the context and outlast a reload, so the one registration above serves
      // every width.
      await app.page.reload();
      await app.waitForScreen('setup');
      await app.waitForIdle();
      clipped.push(...(await app.page.evaluate(clippedTabs)));
    }
    expect(clipped).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('Your devices in the pseudo-language on the narrowest phone', () => {
  it('fits the list, Copy, the account of a removal and of a move, and their questions', async () => {
    const server = await startSyncServer();
    try {
      app = await AppSession.open({
        now: START + 2.5 * WEEK,
        storage: runningBudget,
        locale: 'de-DE',
        viewport: { width: 320, height: 568 },
        baseUrl: server.process.httpUrl,
      });
      await app.context.route(/\/assets\/de-(first|later)-[\w-]+\.js$/, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: CATALOGUE }),
      );
      await app.start();
      await app.waitForScreen('mybudget');
      const faults: Fault[] = [];
      const visit = async (where: string, ...taps: string[]) => {
        for (const selector of taps) await app.tap(selector);
        faults.push(...(await check(where)));
      };
      // Waits for exactly this many devices, since the list can change some time after the tap
      // that causes it.
      const listed = (count: number) =>
        app.page.waitForFunction(
          (n) => document.querySelectorAll('#devices-list li.device').length === n,
          count,
          { timeout: 15_000 },
        );
      await visit('devices, not syncing', '#mo', '#link-devices');
      await app.tap('#devices-start');
      await listed(1);
      await visit('devices, shared');
      await app.tap('#devices-copy');
      await app.page.waitForFunction(() => document.getElementById('devices-copied')?.textContent);
      await visit('devices, copied');

      const other = await AppSession.open({
        now: START + 2.5 * WEEK,
        baseUrl: server.process.httpUrl,
      });
      try {
        await other.waitForScreen('setup');
        await other.openAt((await app.page.getAttribute('#devices-link', 'href')) ?? '');
        await listed(2);
        await visit('devices, two listed');
        // Read before the removal, because the wait below takes a different code on the screen as
        // the sign that the removal has gone through.
        const code = await app.text('#devices-code');
        app.answerConfirm(true);
        await app.tap('#devices-remove');
        await app.page.waitForFunction(
          (old) => document.getElementById('devices-code')?.textContent !== old,
          code,
          { timeout: 15_000 },
        );
        await listed(1);
        await visit('devices, after removing one');
        // The removed device shows a dialog of its own. It lands in the list of other, so it does
        // not count among the two questions below.
        await expect.poll(() => other.dialogs.length, { timeout: 15_000 }).toBe(1);
      } finally {
        await other.close();
      }
      app.answerConfirm(true);
      await app.tap('#devices-stop');
      await app.page.waitForFunction(() => document.getElementById('devices-paired')?.hidden);
      // The record is written straight into storage instead of moving a budget. The visit after it
      // leaves the devices screen and opens it again, so that the screen is shown with the record
      // in place.
      await app.page.evaluate(() =>
        localStorage.setItem(
          'fw-sync::move',
          JSON.stringify({ kind: 'told', nonce: 'n'.repeat(22), at: 1 }),
        ),
      );
      await visit('devices, told the budget moved', '#devices .back', '#link-devices');
      expect(faults).toEqual([]);
      const said = app.takeDialogs();
      expect(said).toHaveLength(2);
      // Each line of a question is a text of the catalogue; a device's kind may be bracketed inside.
      const lines = said.flatMap((message) => message.split('\n'));
      // Unlike the pattern in the first test, this one lets brackets stand inside the outer pair.
      expect(lines.filter((line) => !/^\[.*\]$/.test(line))).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.close();
    } finally {
      await server.stop();
    }
  });
});
