import { readFileSync } from 'node:fs';
import type { DeviceShown } from './upgradedevice';

/*
 * A device of the version that kept facts before the terms had weeks of their own: what it held
 * and what it showed, as the script that made it read them.
 */

export const EARLIER_FACTS_FIXTURE = new URL(
  '../fixtures/earlier-facts-device.json',
  import.meta.url,
);

export interface EarlierFactsFixture {
  description: string;
  madeAt: string;
  instant: number;
  timeZone: string;
  items: Record<string, string>;
  shown: DeviceShown;
}

export function readEarlierFactsFixture(): EarlierFactsFixture {
  return JSON.parse(readFileSync(EARLIER_FACTS_FIXTURE, 'utf8')) as EarlierFactsFixture;
}
