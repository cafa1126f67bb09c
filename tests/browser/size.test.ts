/*
 * Measures what a browser fetches on its first visit and holds the compressed total to a budget,
 * for the default language and for three others. The paths are checked as well, since a total
 * within the budget could still hide a part that should load later.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { countedFiles, leftOutFiles } from '../../scripts/bench/report';
import {
  FIRST_VISIT_BUDGET,
  OTHER_LANGUAGE_BUDGET,
  measureFirstVisit,
} from '../../scripts/bench/firstvisit';
import { closeBrowser, launchBrowser } from './harness';

afterAll(closeBrowser);

describe('the first visit', () => {
  it('fetches at most 20 KB of HTML, script and style, compressed, and no part that Setup does not need', async () => {
    const visit = await measureFirstVisit(await launchBrowser(), inject('baseUrl'));
    const later = /uplot|chart|pickerwheel|wheels|setupforms|manager|information|texts/i;
    // Comparing the paths with an empty list, instead of counting them, makes a failure name the
    // files that came too early.
    expect(visit.files.filter((f) => later.test(f.path)).map((f) => f.path)).toEqual([]);
    expect(
      visit.gzipTotal,
      `counted ${countedFiles(visit.files)}; left out ${leftOutFiles(visit.files)}`,
    ).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
    expect(visit.files.filter((f) => /regional|\/[a-z]{2}-(first|later)-/.test(f.path))).toEqual(
      [],
    );
  });

  it.each(['de', 'fr', 'es'])(
    'of a device in %s fetches at most 22 KB, its own first words among them and no others',
    async (language) => {
      const visit = await measureFirstVisit(
        await launchBrowser(),
        inject('baseUrl'),
        `${language}-${language.toUpperCase()}`,
      );
      const paths = visit.files.map((f) => f.path);
      // The list must have exactly one entry, so the later words of the same language fail here
      // just as another language's would.
      expect(paths.filter((p) => /\/(de|fr|es)-(first|later)-/.test(p))).toEqual([
        expect.stringMatching(new RegExp(`/${language}-first-`)),
      ]);
      expect(paths.filter((p) => /texts/.test(p))).toEqual([]);
      expect(
        visit.gzipTotal,
        `counted ${countedFiles(visit.files)}; left out ${leftOutFiles(visit.files)}`,
      ).toBeLessThanOrEqual(OTHER_LANGUAGE_BUDGET);
    },
  );
});
