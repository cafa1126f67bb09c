/*
 * Blocks the chart's code at the app's server, opens the chart and expects one apology dialog with
 * no canvas, then lifts the block and expects the same page, never reloaded, to draw the chart.
 */
import { expect, it } from 'vitest';
import { runningBudget } from './engines/steps';
import { describeInEachEngine } from './engines/suite';

const UNEXPECTED = 'Sorry, something went wrong. Please try that again.';

describeInEachEngine('a bad connection', (engine) => {
  // Some browsers keep a failed import of a URL: the chart must not depend on asking again.
  it("in loading the chart's code gets the message, and the next try draws it", async () => {
    const app = await engine.open();
    await runningBudget(app);
    engine.server.refused = /\/assets\/(plot|uPlot)-/;
    await app.tap('#m');
    await app.waitForScreen('manager');
    await app.tap('#link-toggle-manager');
    // Polled because the dialog comes only once the import has failed, some time after the tap.
    await expect.poll(() => app.takeDialogs(), { timeout: 10_000 }).toEqual([UNEXPECTED]);
    expect(await app.isShown('#progress-chart canvas')).toBe(false);

    engine.server.refused = null;
    // The link switches between the week and the chart, so it takes two taps to ask for the chart
    // again.
    await app.tap('#link-toggle-manager');
    await app.tap('#link-toggle-manager');
    await app.waitForShown('#progress-chart canvas');
    expect(await app.text('#progress-chart caption')).toBe(
      'Amount over or under budget, week by week',
    );
    expect(await app.takeDialogs()).toEqual([]);
    expect(await app.errors()).toEqual([]);
  });
});
