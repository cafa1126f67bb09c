export * from './fact';
export { FactStore, FACTS_PREFIX, TERM_WEEKS_KEY, type StoredFacts } from './factstore';
export { isId, newId } from './ids';
export { factText, mergeFacts } from './merge';
export { compareFacts, inFactOrder } from './order';
export { resolveFacts } from './resolve';
