/*
 * Checks the translations against the texts the app uses, then the helpers behind that check and
 * the choice of language. The first tests read the project itself; the later ones use small inline
 * samples, so that each rule shows on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  LANGUAGES,
  appKeys,
  catalogueFaults,
  codeKeys,
  languageCatalogue,
  markupKeys,
  placeholders,
} from '../../scripts/words';
import { languageOf, t } from './t';

const ROOT = process.cwd();

describe('the catalogues', () => {
  // Gathered once while the tests are being collected, then shared by those in this block.
  const sources = appKeys(ROOT);

  it.each(LANGUAGES)(
    '%s has every text of the app, with the same placeholders, and no other',
    (language) => {
      // Comparing with an empty list makes a failure print the faults themselves.
      expect(catalogueFaults(sources, language, languageCatalogue(ROOT, language).words)).toEqual(
        [],
      );
    },
  );

  it('finds the texts of the markup, the code and the dialogs', () => {
    for (const key of [
      'My budget',
      'Working...',
      'Over budget this week. Tap for tips & advice',
      'Edit {entry}',
      'Please select a currency.',
    ])
      expect(sources.has(key), key).toBe(true);
  });

  it('names the key and the fault of each gap', () => {
    // Each key maps to the places that use it, which the message for a missing translation names.
    const fixture = new Map([
      ['Edit {entry}', ['a.ts']],
      ['Done', ['b.html']],
    ]);
    expect(catalogueFaults(fixture, 'de', { 'Edit {entry}': 'Bearbeiten', Gone: 'Weg' })).toEqual([
      'de: "Edit {entry}" has the placeholders {entry} but its translation "Bearbeiten" has {}',
      'de: no translation of "Done" (b.html)',
      'de: "Gone" is no longer a text of the app',
    ]);
  });
});

describe('finding the keys', () => {
  it('reads text and word attributes, whitespace collapsed, leaving out comments, data and the page head', () => {
    // The title, the comment, `data-x`, the empty `alt`, the bare number and the `translate="no"`
    // element must yield nothing, while the nested span splits its sentence into two keys.
    const html = `<!doctype html><html><head><title>Fenwold</title></head><body>
      <!-- a note -->
      <button aria-label="Close the wheel" data-x="no words">  Tap
        here &amp; now </button><img alt="" src="a.png"><span>42</span>
      <p translate="no"><b>Deutsch</b></p><p>Per <span class="value">Month</span></p></body></html>`;
    expect(markupKeys(html)).toEqual(['Close the wheel', 'Tap here & now', 'Per', 'Month']);
  });

  it('reads the literal of each t() call and each marked text, not other calls', () => {
    // `set(`, `at(` and `this.t(` all end like a call of `t` but must not count.
    const code = `t('Plain'); t("It's {n}", { n }); alert(/* t */ 'Marked'); set('x'); at('No'); this.t('No either');`;
    expect(codeKeys(code)).toEqual(['Plain', "It's {n}", 'Marked']);
    // With `true` the marked texts are left out and only those of `t()` calls remain.
    expect(codeKeys(code, true)).toEqual(['Plain', "It's {n}"]);
  });

  it('lists the placeholders of a text', () => {
    expect(placeholders('{from} changed to {to}')).toEqual(['from', 'to']);
  });
});

describe('the language in force', () => {
  // A kept choice wins if the app has that language; otherwise the device's list decides in order,
  // regions ignored, so `nl-NL` is passed over and `fr-CH` gives `fr`. English is the last resort.
  it.each([
    { kept: null, device: ['de-AT', 'en'], language: 'de' },
    { kept: null, device: ['nl-NL', 'fr-CH'], language: 'fr' },
    { kept: null, device: ['ja'], language: 'en' },
    { kept: null, device: [], language: 'en' },
    { kept: 'es', device: ['de-DE'], language: 'es' },
    { kept: 'klingon', device: ['fr-FR'], language: 'fr' },
    { kept: '{"de":1}', device: [], language: 'en' },
  ])('kept $kept on a device of $device: $language', ({ kept, device, language }) => {
    expect(languageOf(kept, device)).toBe(language);
  });

  it('fills placeholders in English, which needs no catalogue', () => {
    expect(t('{amount} spent', { amount: '£3.00' })).toBe('£3.00 spent');
    // A placeholder given no value stays as written.
    expect(t('Week {week}')).toBe('Week {week}');
  });
});
