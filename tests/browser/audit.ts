import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AppSession } from './harness';

// Evaluated rather than added as a script tag, which the app's content policy would refuse.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  where: string;
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** The serious and critical findings of an audit of the page as it stands once idle. */
export async function audit(app: AppSession, where: string): Promise<Finding[]> {
  await app.waitForIdle();
  // A screen text that is still being fetched is audited once it is in place.
  await app.page.waitForFunction(() => document.querySelector('[aria-busy="true"]') === null);
  if (!(await app.page.evaluate(() => 'axe' in window))) await app.page.evaluate(AXE);
  const violations = await app.page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ where, ...v }));
}
