import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { firstVisitContext, throttleCpu } from './browser';
import type { DerivationRounds } from './derivationpage';
import { median } from './stats';

/*
 * The budget derived from a year of facts, timed in the page with the CPU slowed: the
 * derivation's own code, built for the browser as the app's is, and fed the facts there.
 */

/** The global under which the page's script leaves its one function. */
const GLOBAL = 'fenwoldBenchDerivation';
const WARM_UPS = 30;
const ROUNDS_PER_RUN = 9;
/** Derivations in a timed round: some 70 ms of a CPU slowed 4×, over many of its slices. */
const PER_ROUND = 25;
export const WEEKS_DERIVED = 52;

/** A chain's derivation takes some 40 ms of a CPU slowed 4×: fewer in a round span its slices. */
const CHAIN_WARM_UPS = 5;
const CHAIN_PER_ROUND = 3;

interface BenchWindow {
  [GLOBAL]: {
    timeDerivation(
      warmUps: number,
      rounds: number,
      perRound: number,
      chained: boolean,
    ): DerivationRounds;
  };
}

/** The page's script: ./derivationpage.ts and what it imports, as one minified classic script. */
export async function buildDerivationScript(): Promise<string> {
  const entry = fileURLToPath(new URL('./derivationpage.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry, formats: ['iife'], name: GLOBAL, fileName: 'derivation' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The derivation was built without a script');
  return chunk.code;
}

export interface DerivationRun {
  facts: number;
  /** The median of the run's timed rounds. */
  milliseconds: number;
  times: number[];
}

/**
 * One run in a fresh context: the script loaded into a blank page, warmed up, then timed. With
 * `chained`, the year comes with a chain of undos that brings it to 20,000 facts.
 */
export async function timeDerivationRun(
  browser: Browser,
  script: string,
  chained = false,
): Promise<DerivationRun> {
  const context = await firstVisitContext(browser);
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await throttleCpu(page);
    await page.addScriptTag({ content: script });
    const rounds = await page.evaluate(
      ([name, warmUps, count, perRound, chain]) =>
        (window as unknown as BenchWindow)[name].timeDerivation(warmUps, count, perRound, chain),
      [
        GLOBAL,
        chained ? CHAIN_WARM_UPS : WARM_UPS,
        ROUNDS_PER_RUN,
        chained ? CHAIN_PER_ROUND : PER_ROUND,
        chained,
      ] as const,
    );
    if (rounds.lastWeek !== WEEKS_DERIVED)
      throw new Error(
        `The derivation ended in week ${String(rounds.lastWeek)}, not the year's last`,
      );
    return { facts: rounds.facts, milliseconds: median(rounds.times), times: rounds.times };
  } finally {
    await context.close();
  }
}

export const CHAIN_METHOD =
  `${CHAIN_WARM_UPS} derivations untimed, then in each run the median of ${ROUNDS_PER_RUN} ` +
  `rounds of ${CHAIN_PER_ROUND} derivations in a row, each round's time shared out among them`;

export const DERIVATION_METHOD =
  `${WARM_UPS} derivations untimed, then in each run the median of ${ROUNDS_PER_RUN} rounds of ` +
  `${PER_ROUND} derivations in a row, each round's time shared out among its ${PER_ROUND}`;
