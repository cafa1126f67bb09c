export { derive, deriveState, Fold } from './derive';
export { TABLE_NAMES, type BudgetView, type TableName, type TableRecords } from './view';
export type { BudgetState, PastPeriod, PastPeriodForm, PastWeek } from './state';
export { entryKey, numberField } from './state';
