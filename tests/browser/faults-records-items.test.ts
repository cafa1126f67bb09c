import { afterAll } from 'vitest';
import { describeDamagedRecords, runningBudget } from './faults-fixture';
import { closeBrowser } from './harness';

/* Records of income and outgoings items and their totals that were lost or damaged. */

afterAll(closeBrowser);

describeDamagedRecords(await runningBudget(), ['fw-income', 'fw-outgoings']);
