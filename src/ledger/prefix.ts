/** Every fact is one item of its own, so that two tabs adding facts never write the same item. */
export const FACTS_PREFIX = 'fw-facts::';
