/*
 * Checks that a fault found in a backup can be told in full in the languages the app speaks. On
 * loading, a set of spoiled backups is run through the record checks, and the faults that come
 * back are kept with their texts and blanks. The tests hold those texts against the phrases in the
 * checks' source and against the word lists, then compare whole messages word for word. The kept
 * faults are only read, but the language in force is shared state, which a hook puts back after
 * each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { codeKeys, languageCatalogue, LANGUAGES, placeholders } from '../../scripts/words';
import {
  FIXTURE,
  SPOILED,
  spoiledRecords,
  type Spoiling,
} from '../../tests/support/spoiledbackups';
import { speaking } from '../i18n/t';
import { readBackup, faultInWords } from './backup';
import { faultOfRecords } from './backupcheck';
import { DATE_WORDS, type FaultWords } from '../vocabulary/faultwords';
import { INCOME_FREQUENCIES, OUTGOINGS_FREQUENCIES } from '../vocabulary/schema';

const ROOT = process.cwd();
/**
 * Looks like a plain space in the source, so it has a name: the French messages expected below
 * have it before the colon and inside the guillemets.
 */
const NBSP = '\u00a0';

type Fields = Record<string, unknown>;
/**
 * Parsed once and shared, so the spoilings spread a record into a new object and leave this one as
 * it is.
 */
const { records: fixtureRecords } = JSON.parse(FIXTURE) as { records: Record<string, Fields> };
/**
 * Overrides come last, so a case changes one field of a sound entry. Called twice without any, it
 * gives two entries with id 1, which is how the repeated number is made.
 */
const entry = (fields: Fields = {}): Fields => ({ id: 1, amount: 1, at: 0, note: '', ...fields });
const entries = (...list: unknown[]): Fields => ({ entries: list });
const terms = { 'fw-budgetperiod::dateSet': { value: false } };

/**
 * Spoilings that between them reach every fault the checks can give: each record missing, not
 * an object, with a field it does not keep, and each of its fields of the wrong kind; each date
 * that the calendar does not have; and every limit and rule of sense.
 */
function everySpoiling(): Spoiling[] {
  // A new list, so what is pushed below does not reach `SPOILED`; only the second part of each
  // pair is used.
  const spoilings: Spoiling[] = SPOILED.map(([, spoiling]) => spoiling);
  for (const [id, fields] of Object.entries(fixtureRecords)) {
    spoilings.push({ [id]: null }, { [id]: { ...fields, extra: 1 } });
    // An empty object is neither number, text, true or false, nor a list, so the one value is
    // wrong for whatever kind a field keeps.
    for (const field of Object.keys(fields)) spoilings.push({ [id]: { ...fields, [field]: {} } });
  }
  // No year has a 31 February, so the year can stay as the fixture has it.
  for (const group of Object.keys(DATE_WORDS)) {
    spoilings.push({
      [`fw-budgetperiod::${group}Day`]: { value: 31 },
      [`fw-budgetperiod::${group}Month`]: { value: 2 },
    });
  }
  const week1 = (list: Fields) => ({ 'fw-entries::week-1': list });
  // `faultOfRecords` gives one fault at most, so each rule has a backup of its own. Where an
  // object has several keys, they are spoiled together in the same backup.
  spoilings.push(
    { 'fw-general::weekDiff': { value: -1 } },
    { 'fw-budgetperiod::weekDiff': { value: -1 } },
    { 'fw-budgetperiod::weekDiff': { value: 400 * 86_400_000 } },
    { 'fw-general::totalWeeks': { value: 54 } },
    { 'fw-general::firstrun': { value: true } },
    { 'fw-general::colour': { value: 'red' } },
    { 'fw-outgoings::saved': { value: 'yes' } },
    { 'fw-income::salary': { per: 'quarter' } },
    { 'fw-outgoings::gas': { per: 'day' } },
    { 'fw-names::outgoingsOther1': { value: 'x'.repeat(101) } },
    week1(entries('lunch')),
    week1({ entries: {} }),
    week1(entries(entry(), entry())),
    week1(entries(entry({ id: 0 }))),
    week1(entries(entry({ amount: 1.005 }))),
    week1(entries(entry({ at: 1.5 }))),
    week1(entries(entry({ note: 'x'.repeat(61) }))),
    week1(entries(entry({ note: undefined }))),
    { ...terms, 'fw-budgetperiod::termOptionHoliday': { value: false } },
    {
      ...terms,
      'fw-budgetperiod::termOptionHoliday': { value: false },
      'fw-budgetperiod::t2sYear': { value: 2011 },
    },
    {
      ...terms,
      'fw-budgetperiod::termOptionHoliday': { value: false },
      'fw-budgetperiod::t3fYear': { value: 2013 },
    },
    { 'fw-general::curWeek': { value: 0 }, 'fw-budgethistory::week-1': null },
    {
      'fw-general::curWeek': { value: 3 },
      'fw-budgethistory::week-4': null,
    },
    {
      'fw-general::curWeek': { value: 0 },
      'fw-budgethistory::week-1': null,
      'fw-budgethistory::week-2': null,
      'fw-budgethistory::week-3': null,
      'fw-budgethistory::week-4': null,
    },
  );
  return spoilings;
}

/** Each text of a fault and of its parts, with the names of the blanks it is given. */
function textsOf(fault: FaultWords, found = new Map<string, string[]>()): Map<string, string[]> {
  // Sorted because the blanks are compared later as joined strings, where order counts. A fault
  // without values gets an empty list, and a text met again replaces its earlier list.
  found.set(fault.text, Object.keys(fault.values ?? {}).sort());
  // A value that is an object is a fault in its own right, with a text and perhaps values; its
  // texts go into the same map, however deep they lie.
  for (const value of Object.values(fault.values ?? {}))
    if (typeof value === 'object') textsOf(value, found);
  return found;
}

/**
 * Worked out once, as the module loads. A spoiling that the checks accept gives null and drops
 * out; if a phrase is then left unreached, the first test lists it.
 */
const FAULTS = everySpoiling()
  .map((spoiling) => faultOfRecords(spoiledRecords(spoiling)))
  .filter((fault): fault is FaultWords => fault !== null);
/**
 * `textsOf` returns the map it was given, so a single map passes through the whole list and
 * gathers the texts.
 */
const TEXTS = FAULTS.reduce((found, fault) => textsOf(fault, found), new Map<string, string[]>());

/** The words a language says a text in, as the app looks them up. */
function speak(language: (typeof LANGUAGES)[number], locale: string): void {
  const { words } = languageCatalogue(ROOT, language);
  speaking.language = language;
  speaking.locale = locale;
  // Gives undefined for a text that the language has no words for.
  speaking.say = (text) => words[text];
}

// `speaking` belongs to the app and outlives a test, so a language left in it would change the
// messages of the next one.
afterEach(() => {
  speaking.language = 'en';
  delete speaking.locale;
  delete speaking.say;
});

describe('the words of a backup fault', () => {
  it('reach every phrase that the checks are written with', () => {
    // The phrases are read from the source text, found relative to this module and not to the
    // working directory. A further source file that holds fault phrases has to join this list, or
    // its texts fail the second comparison below.
    const written = [
      '../vocabulary/sense.ts',
      'backupsense.ts',
      '../vocabulary/faultwords.ts',
    ].flatMap((file) => codeKeys(readFileSync(new URL(file, import.meta.url), 'utf8')));
    // Named only should a record lack its words, which the checks' own tests rule out.
    const fallbacks = ['item', "a setting of Fenwold's"];
    // A phrase listed here is in the source but no spoiling led to it: a new check needs a case in
    // `everySpoiling`. The next line looks the other way, for texts that faults carry but the
    // source list lacks.
    expect(written.filter((text) => !TEXTS.has(text) && !fallbacks.includes(text))).toEqual([]);
    expect([...TEXTS.keys()].filter((text) => !written.includes(text))).toEqual([]);
  });

  it.each(LANGUAGES)('are each in %s, with the blanks that the checks fill', (language) => {
    const { words } = languageCatalogue(ROOT, language);
    // A text is a gap if it has no words, or if its own blanks or those of its translation differ
    // from the values the fault brings. Keeping the gaps as a list makes a failure name them.
    const gaps = [...TEXTS].filter(
      ([text, blanks]) =>
        words[text] === undefined ||
        placeholders(text).join() !== blanks.join() ||
        placeholders(words[text] ?? '').join() !== blanks.join(),
    );
    expect(gaps).toEqual([]);
  });

  it.each(LANGUAGES)('leave no blank and no English part in a message in %s', (language) => {
    // Doubles the code into a locale: "de" becomes "de-DE".
    speak(language, `${language}-${language.toUpperCase()}`);
    for (const fault of FAULTS) {
      const said = faultInWords(fault);
      // A brace would be a blank left unfilled; the English pieces would be a part said without
      // translation. The second argument names the fault's text when a message fails.
      expect(said, fault.text).not.toMatch(/[{}]|the |week |spending/);
    }
  });

  it.each([
    ['fw-income::salary', INCOME_FREQUENCIES],
    ['fw-outgoings::gas', OUTGOINGS_FREQUENCIES],
  ])('name the frequencies of %s as its table has them, in their order', (id, frequencies) => {
    // Three frequencies a, b and c give "a, b or c".
    const listed = `${frequencies.slice(0, -1).join(', ')} or ${frequencies.at(-1) ?? ''}`;
    const fault = faultOfRecords(spoiledRecords({ [id]: { per: 'fortnight' } }));
    // The `$` ties the list to the end of the message, so a frequency too many fails as well as
    // one too few. Without a fault, null reaches `toMatch` and the test fails.
    expect(fault && faultInWords(fault)).toMatch(new RegExp(` comes is not per ${listed}$`));
  });

  // The date cases spoil only day and month, so the 2027 in their messages is the fixture's own
  // year. Setting that year to 2026 instead puts the end before the start.
  it.each([
    [
      'de-DE',
      { 'fw-outgoings::counciltax': { value: 'viel' } },
      'Diese Sicherung ist beschädigt – der Fixkostenposten „Kommunalsteuer“ ist kein Betrag.',
    ],
    [
      'fr-FR',
      { 'fw-outgoings::counciltax': { value: 'beaucoup' } },
      `Cette sauvegarde est abîmée${NBSP}: la dépense fixe «${NBSP}Taxe locale${NBSP}» n’est pas un montant.`,
    ],
    [
      'es-ES',
      { 'fw-outgoings::counciltax': { value: 'mucho' } },
      'Esta copia de seguridad está dañada: el gasto fijo «Impuesto municipal» no es un importe.',
    ],
    [
      'de-DE',
      { 'fw-budgetperiod::fDay': { value: 30 }, 'fw-budgetperiod::fMonth': { value: 2 } },
      'Diese Sicherung ist beschädigt – das Enddatum, der 30. Februar 2027, ist kein gültiges Datum.',
    ],
    [
      'es-ES',
      { 'fw-budgetperiod::fDay': { value: 30 }, 'fw-budgetperiod::fMonth': { value: 2 } },
      'Esta copia de seguridad está dañada: la fecha de fin, el 30 de febrero de 2027, no existe en el calendario.',
    ],
    [
      'fr-FR',
      { 'fw-budgetperiod::fYear': { value: 2026 } },
      `Cette sauvegarde est abîmée${NBSP}: la date de fin précède la date de début.`,
    ],
    [
      'de-DE',
      { 'fw-entries::week-1': entries(entry(), entry()) },
      'Diese Sicherung ist beschädigt – Ausgabe 2 von Woche 1 hat dieselbe Nummer wie eine frühere Ausgabe.',
    ],
    [
      'es-ES',
      { 'fw-general::curBudget': null },
      'Esta copia de seguridad está dañada: falta el dinero restante.',
    ],
    [
      'de-DE',
      { 'fw-income::salary': { value: '20', per: 'quarter' } },
      'Diese Sicherung ist beschädigt – die Häufigkeit der Einnahme „Lohn“ ist weder jährlich noch monatlich noch wöchentlich.',
    ],
  ])('%s: says %j in the language', (locale, spoiling, message) => {
    const language = locale.slice(0, 2) as (typeof LANGUAGES)[number];
    speak(language, locale);
    // Only the records are replaced; the rest of the file stays as the fixture has it, so that
    // `readBackup` gets as far as the records. Unlike the tests above, this goes the whole way
    // from the file's text to the message.
    const file = { ...JSON.parse(FIXTURE), records: spoiledRecords(spoiling) };
    expect(readBackup(JSON.stringify(file))).toEqual({ problem: message });
  });
});
