import { afterAll, describe, expect, inject, it } from 'vitest';
import { countedFiles, leftOutFiles } from '../../scripts/bench/report';
import { FIRST_VISIT_BUDGET, measureFirstVisit } from '../../scripts/bench/firstvisit';
import { closeBrowser, launchBrowser } from './harness';

afterAll(closeBrowser);

describe('the first visit', () => {
  it('fetches at most 20 KB of HTML, script and style, compressed, and no part that Setup does not need', async () => {
    const visit = await measureFirstVisit(await launchBrowser(), inject('baseUrl'));
    const later = /uplot|chart|pickerwheel|wheels|setupforms|manager|information|texts/i;
    expect(visit.files.filter((f) => later.test(f.path)).map((f) => f.path)).toEqual([]);
    expect(
      visit.gzipTotal,
      `counted ${countedFiles(visit.files)}; left out ${leftOutFiles(visit.files)}`,
    ).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
  });
});
