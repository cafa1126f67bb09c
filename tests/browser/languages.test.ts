/*
 * Checks that a budget reads properly in English, German, French and Spanish. Worked budgets are
 * built through the app's own screens, and their stored items are handed to new sessions that
 * differ in locale, so the same figures can be compared from one language to the next; other tests
 * begin with no budget at all. The tests share one module variable for the open session: each test
 * fills it, directly or through a helper, and the hook after each test looks for page errors,
 * closes it and empties it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spoiledBackup } from '../support/spoiledbackups';
import { audit, type Finding } from './audit';
import { chooseBackup, downloadOf, jsonFile, openBackupScreen } from './backupflows';
import { savePeriod, spend, workedBudgetStore } from './flows';
import { AppSession, closeBrowser, localInstant, WEEK } from './harness';

/**
 * The instants below are START plus some weeks: 2.5 weeks on is 18 October at 13:00, the middle of
 * week 3. The latest one used is on 24 October, before London's clocks go back on the 25th, so
 * adding weeks keeps the local hour.
 */
const START = localInstant('Europe/London', 2026, 10, 1, 1);
/**
 * Written as an escape because it looks like a plain space in the source. The German, French and
 * Spanish amounts have it before the pound sign, and a plain space there would fail the
 * comparison.
 */
const NBSP = '\u00a0';

/** The worked budget in week 3 (from 15 October 2026), with 40 spent: over its allowance. */
let runningBudget: Record<string, string>;
/**
 * Undefined between tests, and when a test fails before its session has opened; the hook after
 * each test allows for both.
 */
let app: AppSession | undefined;

// Going through the screens is slow, so it is done once and the tests start from the stored
// result. The 40 goes against an allowance of 32.11 in week 3, which leaves -7.89: every language
// then has a minus sign to show.
beforeAll(async () => {
  runningBudget = await workedBudgetStore(async (setup) => {
    await setup.restartAt(START + 2.5 * WEEK);
    await setup.waitForScreen('mybudget');
    await spend(setup, '40');
  });
});
// Errors are read before the session closes. Emptying the variable keeps a later test that fails
// to open a session from being judged by, or closing, this one.
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});
afterAll(closeBrowser);

/**
 * Stores the session in the shared variable so that the hook closes it, and returns it as well so
 * that callers have a value that cannot be undefined.
 */
async function openRunning(locale: string): Promise<AppSession> {
  app = await AppSession.open({ now: START + 2.5 * WEEK, storage: runningBudget, locale });
  await app.waitForScreen('mybudget');
  return app;
}

const lang = (session: AppSession): Promise<string> =>
  session.page.evaluate(() => document.documentElement.lang);

/** What each language shows of one running budget. */
const LANGUAGES = [
  {
    locale: 'en-GB',
    lang: 'en-GB',
    tabs: ['Setup', 'My budget', 'Manager', 'Tips', 'More'],
    left: /^-£\d+\.\d\d$/,
    total: '£913.00',
    days: '15 October – 21 October 2026',
  },
  {
    locale: 'de-DE',
    lang: 'de',
    tabs: ['Einrichtung', 'Mein Budget', 'Übersicht', 'Tipps', 'Mehr'],
    left: new RegExp(`^-\\d+,\\d\\d${NBSP}£$`),
    total: `913,00${NBSP}£`,
    days: '15. Oktober – 21. Oktober 2026',
  },
  {
    locale: 'fr-FR',
    lang: 'fr',
    tabs: ['Configuration', 'Mon budget', 'Suivi', 'Conseils', 'Plus'],
    left: new RegExp(`^-\\d+,\\d\\d${NBSP}£$`),
    total: `913,00${NBSP}£`,
    days: '15 octobre – 21 octobre 2026',
  },
  {
    locale: 'es-ES',
    lang: 'es',
    tabs: ['Configuración', 'Mi presupuesto', 'Seguimiento', 'Consejos', 'Más'],
    left: new RegExp(`^-\\d+,\\d\\d${NBSP}£$`),
    total: `913,00${NBSP}£`,
    days: '15 de octubre – 21 de octubre de 2026',
  },
];

/**
 * Reads the words as a person would: "Einrich-tung" with a soft hyphen inside becomes
 * "Einrichtung", and a non-breaking space becomes a plain one, so the expected names can be
 * written plainly.
 */
const tabNames = (session: AppSession): Promise<string[]> =>
  session.page.evaluate(() =>
    // Soft hyphens only offer a break; the words are the same.
    [...document.querySelectorAll('#tabbar button')].map((b) =>
      (b.textContent ?? '').replaceAll('\u00ad', '').replaceAll('\u00a0', ' ').trim(),
    ),
  );

describe('the language of the device', () => {
  it.each(LANGUAGES)(
    '$locale: named by <html lang>, the money, the dates and the words in it',
    async (expected) => {
      const session = await openRunning(expected.locale);
      expect(await lang(session)).toBe(expected.lang);
      expect(await tabNames(session)).toEqual(expected.tabs);
      // The pattern fixes the sign, the decimal mark and the place of the pound sign, and leaves
      // the digits open.
      expect(await session.text('#weektotal')).toMatch(expected.left);
      await session.tap('#m');
      await session.waitForScreen('manager');
      expect(await session.text('#manager-week-dates')).toBe(expected.days);
      // Turns the manager from the single week to the total period. The total budget stays 913
      // although 40 of it is spent.
      await session.tap('#link-toggle-manager');
      expect(await session.text('#manager-total-budget')).toBe(expected.total);
    },
  );

  // Dutch is not among the app's languages, so the names must equal those of the first entry in
  // LANGUAGES, which is English.
  it('falls to the first language of the device that the app speaks, else English', async () => {
    app = await AppSession.open({ locale: 'nl-NL', now: START });
    await app.waitForScreen('setup');
    expect(await lang(app)).toBe('en-GB');
    expect(await tabNames(app)).toEqual(LANGUAGES[0]?.tabs);
  });

  it('paints no English on the way: the first frame of a German device is in German', async () => {
    app = await AppSession.open({
      locale: 'de-DE',
      now: START,
      // Records the words of the first frame that shows a screen, whatever the app does.
      initScript: () => {
        // Runs inside the page, so it can use nothing from this module. It asks for another frame
        // until a screen can be seen, then records once and stops; a later repaint in the right
        // language cannot cover up a first frame in the wrong one.
        const look = (): void => {
          // A frame may come before the page has an element at all.
          const root = document.documentElement as HTMLElement | null;
          // A screen in the document does not count while the root element is hidden, because
          // nobody can see its words yet.
          const seen = root !== null && getComputedStyle(root).visibility !== 'hidden';
          const screen = document.querySelector('.screen:not([hidden]) h1');
          if (seen && screen) {
            const tabs = [...document.querySelectorAll('#tabbar button')].map((b) => b.textContent);
            (window as unknown as { firstFrame: unknown }).firstFrame = [screen.textContent, tabs];
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
    });
    await app.waitForScreen('setup');
    // The frame that shows the screen may come a moment after the screen is in place.
    await app.page.waitForFunction(() => 'firstFrame' in window);
    const first = await app.page.evaluate(
      () => (window as unknown as { firstFrame: unknown }).firstFrame,
    );
    // These are the raw texts, soft hyphens included, since the recorder does not tidy them as
    // tabNames does.
    expect(first).toEqual([
      'Einrich\u00adtung',
      ['Einrich\u00adtung', 'Mein Budget', 'Über\u00adsicht', 'Tipps', 'Mehr'],
    ]);
  });

  // With no budget set up, tapping My budget brings an alert. It may come a moment after the tap,
  // hence the polling.
  it("shows an alert in the device's language", async () => {
    app = await AppSession.open({ locale: 'es-ES', now: START });
    await app.waitForScreen('setup');
    await app.tap('#b');
    await expect
      .poll(() => app?.dialogs ?? [])
      .toEqual(['Termina primero la configuración, por favor.']);
  });
});

describe('choosing the language under More', () => {
  it('keeps the choice over a restart and says everything in it, wheels included', async () => {
    app = await AppSession.open({
      locale: 'en-GB',
      now: START + 2.5 * WEEK,
      storage: runningBudget,
    });
    await app.waitForScreen('mybudget');
    await app.tap('#mo');
    await app.tap('#link-language');
    await app.waitForScreen('language');
    expect(await app.page.isChecked('#language input[value="en"]')).toBe(true);
    // The session's locale stays en-GB throughout, so French after the restart can only come from
    // the kept choice.
    await app.page.check('#language input[value="fr"]');
    await app.page.click('#language-done');
    await app.page.waitForFunction(() => document.documentElement.lang === 'fr');
    await app.waitForIdle();
    // The choice is kept as the bare letters fr, without JSON quotes. The next test depends on
    // this: there the quoted form counts as unknown.
    expect(await app.page.evaluate(() => localStorage.getItem('fenwold-language'))).toBe('fr');
    await app.start();
    expect(await lang(app)).toBe('fr');
    await app.tap('#s');
    await app.tap('#link-budget-period');
    await app.tap('#start-date');
    await app.page.locator('#wheel').waitFor();
    expect(await app.page.getAttribute('#wheel', 'aria-label')).toBe('Choisir jour, mois et année');
    expect(await app.text('#wheel-done')).toBe('OK');
    expect(await app.text('#start-date')).toMatch(/^1 octobre 2026$/);
  });

  // The stored value has quotation marks as part of it, so it matches no language, and the
  // device's German decides.
  it('reads a kept choice it does not know as none', async () => {
    app = await AppSession.open({
      locale: 'de-DE',
      now: START,
      storage: { 'fenwold-language': '"fr"' },
    });
    await app.waitForScreen('setup');
    expect(await lang(app)).toBe('de');
  });
});

describe('the screens pass an audit in each language', () => {
  it.each(['de-DE', 'fr-FR', 'es-ES'])('%s', async (locale) => {
    const session = await openRunning(locale);
    const findings: Finding[] = [];
    // Taps its way to a screen, then audits it. Findings are gathered instead of asserted one by
    // one, so a single run reports the faults of all the screens together.
    const visit = async (where: string, ...taps: string[]) => {
      for (const selector of taps) await session.tap(selector);
      findings.push(...(await audit(session, where)));
    };
    // The entry of 40 must be in the list before the first audit, or its row would go unchecked.
    await session.page.waitForSelector('#spending-list li');
    await visit('mybudget');
    await visit('mybudget, up to date', '#link-toggle-mybudget');
    await visit('manager', '#m');
    await visit('manager, total period', '#link-toggle-manager');
    await visit('setup', '#s');
    await visit('budget period', '#link-budget-period');
    await visit('date wheel', '#start-date');
    // The order of visits matters, as each starts where the last one ended. Here the date wheel
    // has to be closed before the back button under it can be tapped.
    await visit('income', '#wheel-cancel', '#budgetperiod .back', '#link-income');
    await visit('frequency wheel', '#salary-per');
    await visit('tips', '#wheel-cancel', '#income .back', '#t');
    await visit('more', '#mo');
    await visit('help', '#link-help');
    await visit('language', '#help .back', '#link-language');
    expect(findings).toEqual([]);
  });
});

describe('what came with the budget kept as facts, in each language', () => {
  /** The worked budget with 10, 25 and 40 spent in its first three weeks, then a new period. */
  let replaced: Record<string, string>;
  // 3.3 weeks on is early on 24 October, inside the old period and before the new one starts on 1
  // November.
  const IN_WEEK_4 = START + 3.3 * WEEK;

  beforeAll(async () => {
    replaced = await workedBudgetStore(async (setup) => {
      for (const [week, amount] of [
        [1, '10'],
        [2, '25'],
        [3, '40'],
      ] as const) {
        // Half a week back from each week's end: 0.5, 1.5 and 2.5 weeks after the start, so each
        // amount falls in the middle of its own week.
        await setup.restartAt(START + (week - 0.5) * WEEK);
        await setup.waitForScreen('mybudget');
        await spend(setup, amount);
      }
      await setup.restartAt(IN_WEEK_4);
      await setup.waitForScreen('mybudget');
      await setup.tap('#s');
      // The answer is set up beforehand because the question comes while savePeriod is still
      // running. Once the new period is saved, the old one is a past period with 10 + 25 + 40 = 75
      // spent.
      setup.answerConfirm(true);
      await savePeriod(setup, {
        form: 'full',
        start: { day: 1, month: 11, year: 2026 },
        end: { day: 30, month: 6, year: 2027 },
      });
    });
  });

  // Collapses only spaces, tabs and line breaks. The usual \s would match non-breaking spaces too
  // and turn them into plain ones, and the expected texts check for those.
  const pastWords = (session: AppSession, selector: string): Promise<string[]> =>
    session.page
      .locator(selector)
      .evaluateAll((items) =>
        items.map((item) => (item.textContent ?? '').replace(/[ \t\n]+/g, ' ').trim()),
      );

  it.each([
    {
      locale: 'de-DE',
      title: 'Frühere Zeiträume',
      listed: `1. Oktober 2026 – 2. Mai 2027. Gesamtbudget 913,00${NBSP}£, ausgegeben 75,00${NBSP}£`,
      week: 'Woche 1: 1 Ausgabe',
    },
    {
      locale: 'fr-FR',
      title: 'Périodes passées',
      listed: `1 octobre 2026 – 2 mai 2027. Budget total 913,00${NBSP}£, dépensé 75,00${NBSP}£`,
      week: `Semaine 1${NBSP}: 1 dépense`,
    },
    {
      locale: 'es-ES',
      title: 'Periodos anteriores',
      listed: `1 de octubre de 2026 – 2 de mayo de 2027. Presupuesto total 913,00${NBSP}£, gastado 75,00${NBSP}£`,
      week: 'Semana 1: 1 gasto',
    },
  ])('$locale: Past periods and a past period', async ({ locale, title, listed, week }) => {
    app = await AppSession.open({ now: IN_WEEK_4 + 0.1 * WEEK, storage: replaced, locale });
    await app.waitForIdle();
    await app.tap('#mo');
    await app.tap('#link-pastperiods');
    await app.waitForScreen('pastperiods');
    expect(await app.text('#pastperiods-title')).toBe(title);
    expect(await pastWords(app, '#pastperiods-list li.past-period')).toEqual([listed]);
    await app.tap('#pastperiods-list li.past-period button');
    await app.waitForScreen('pastperiod');
    // Week 1 holds a single entry, so this also checks the singular: "1 Ausgabe", not "1
    // Ausgaben".
    expect((await pastWords(app, '#pastperiod-entries summary'))[0]).toBe(week);
  });

  // Changes the 40 to 35 and takes it back. The label pattern is open at its end, so only the verb
  // and the amount are checked there.
  it("says the manager's correction and its undo in the language", async () => {
    const session = await openRunning('fr-FR');
    await session.tap('#m');
    await session.waitForScreen('manager');
    await session.page.locator('#manager-entries button.edit').first().waitFor();
    expect(await session.page.getAttribute('#manager-entries button.edit', 'aria-label')).toMatch(
      /^Modifier 40,00\u00a0£ /,
    );
    await session.tap('#manager-entries button.edit');
    await session.page.fill('#manager-entries input.entry-amount', '35');
    await session.tap('#manager-entries button.save');
    await session.page.locator('#undo-button:not([hidden])').waitFor();
    expect(await session.text('#undo .undo-text')).toBe(`40,00${NBSP}£ changé en 35,00${NBSP}£`);
    await session.tap('#undo-button');
    await expect.poll(() => session.text('#undo .undo-text')).toBe('Annulé.');
  });

  // The added item's JSON breaks off in the middle of a string, so it cannot be parsed. My budget
  // must still open, with the alert in German.
  it('tells of facts that cannot be read in the language', async () => {
    app = await AppSession.open({
      now: START + 2.5 * WEEK,
      storage: { ...runningBudget, 'fw-facts::aaaaaaaaaaaaaaaaaaaaaaaaaa': '{"id":"a' },
      locale: 'de-DE',
    });
    await app.waitForScreen('mybudget');
    await expect
      .poll(() => app?.dialogs ?? [])
      .toEqual([
        'Eine deiner Eingaben konnte nicht gelesen werden und wird daher in deinen Zahlen nicht berücksichtigt.',
      ]);
  });
});

describe('the Backup screen in each language', () => {
  it.each([
    {
      locale: 'de-DE',
      fault:
        'Diese Sicherung ist beschädigt – der Fixkostenposten „Kommunalsteuer“ ist kein Betrag.',
      header: '\ufeffWoche;erster Tag;letzter Tag;Budget;Ausgegeben;Übrig;Restbudget',
    },
    {
      locale: 'fr-FR',
      fault: `Cette sauvegarde est abîmée${NBSP}: la dépense fixe «${NBSP}Taxe locale${NBSP}» n’est pas un montant.`,
      header: '\ufeffsemaine;premier jour;dernier jour;budget;dépensé;restant;budget restant',
    },
    {
      locale: 'es-ES',
      fault:
        'Esta copia de seguridad está dañada: el gasto fijo «Impuesto municipal» no es un importe.',
      header:
        '\ufeffsemana;primer día;último día;presupuesto;gastado;disponible;presupuesto restante',
    },
  ])(
    "$locale: says what is wrong with a damaged backup, and names the weeks' columns after the UTF-8 mark",
    async ({ locale, fault, header }) => {
      // The damaged backup has a word where an amount belongs. The message must name the item in
      // the language shown, not by its stored key.
      const session = await openRunning(locale);
      await openBackupScreen(session);
      await chooseBackup(
        session,
        jsonFile(spoiledBackup({ 'fw-outgoings::counciltax': { value: 'viel' } })),
      );
      await expect.poll(() => session.dialogs).toEqual([fault]);
      session.takeDialogs();
      const file = await downloadOf(session, '#backup-csv');
      // Only the end is trimmed, to drop the last line break. A full trim would also remove the
      // UTF-8 mark at the front, which JavaScript counts as white space, and the header check
      // needs it.
      const [names, ...rows] = file.text.trimEnd().split('\r\n');
      expect(names).toBe(header);
      // Fields apart by ";" and a decimal comma, as the region's spreadsheet reads them.
      expect(rows[0]).toMatch(
        /^1;\d{4}-\d\d-\d\d;\d{4}-\d\d-\d\d;\d+,\d\d;\d+,\d\d;-?\d+,\d\d;\d+,\d\d$/,
      );
    },
  );
});

describe('how often an item comes, in the longer languages', () => {
  /** Each language's words of the frequency wheels, longest in mind. */
  const FREQUENCIES: Record<string, string[]> = {
    'de-DE': ['Jahr', 'Monat', 'Woche', 'Quartal'],
    'fr-FR': ['année', 'mois', 'semaine', 'trimestre'],
    'es-ES': ['año', 'mes', 'semana', 'trimestre'],
  };

  /** What is wrong on the screen shown: a frequency that would break its line, a name cut. */
  const faultsOf = (session: AppSession, words: string[]): Promise<string[]> =>
    session.page.evaluate((words) => {
      const screen = document.querySelector('.screen:not([hidden])') as HTMLElement;
      const found: string[] = [];
      for (const button of screen.querySelectorAll<HTMLElement>('.per-label')) {
        for (const word of words) {
          // Measures a word on a copy of the button, placed beside it so that the same styles
          // apply. Absolute position keeps the copy from moving the row, and max-content gives the
          // width the word needs on one line.
          const copy = button.cloneNode(true) as HTMLElement;
          (copy.querySelector('.value') as HTMLElement).textContent = word;
          Object.assign(copy.style, { position: 'absolute', width: 'max-content' });
          button.after(copy);
          const needed = copy.getBoundingClientRect().width;
          copy.remove();
          // Half a pixel is allowed for fractions: on a button 90 wide, 90.4 passes and 90.6 is
          // reported.
          if (needed > button.getBoundingClientRect().width + 0.5)
            found.push(`${button.id} would break "${word}"`);
        }
      }
      // A label whose content is wider than its box is cut off. Both widths are whole numbers, so
      // one pixel is allowed for rounding.
      for (const name of screen.querySelectorAll<HTMLElement>('.row-label'))
        if (name.scrollWidth > name.clientWidth + 1) found.push(`${name.textContent} is cut`);
      return found;
    }, words);

  it.each(Object.keys(FREQUENCIES))(
    '%s: keeps the gear beside the words and every name whole, on a narrow and a common phone',
    async (locale) => {
      const session = await openRunning(locale);
      const found: string[] = [];
      for (const width of [320, 390]) {
        await session.page.setViewportSize({ width, height: 700 });
        // Each width starts from Setup, where the links to both item screens are, and the back
        // button returns there before the next link is tapped.
        await session.tap('#s');
        for (const screen of ['income', 'outgoings']) {
          await session.tap(`#link-${screen}`);
          await session.waitForScreen(screen);
          const faults = await faultsOf(session, FREQUENCIES[locale] ?? []);
          found.push(...faults.map((fault) => `${width}, ${screen}: ${fault}`));
          await session.tap(`#${screen} .back`);
          await session.waitForScreen('setup');
        }
      }
      expect(found).toEqual([]);
    },
  );
});
