import { afterAll } from 'vitest';
import { describeDamagedRecords, runningBudget } from './faults-fixture';
import { closeBrowser } from './harness';

/* Records of the budget period's dates and flags that were lost or damaged. */

afterAll(closeBrowser);

describeDamagedRecords(await runningBudget(), ['fw-budgetperiod']);
