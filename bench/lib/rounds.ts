import { fmt, percentile } from './load';

// The disk and the other tenants of the machine swing a run by far more than the gaps the benches
// report. So a measurement and its reference take turns in short rounds (A B A B …) and every
// figure is the median over the rounds with its spread; a ratio is taken within each round first,
// so both sides of it saw the same moment of the machine.

export type Spread = { median: number; min: number; max: number; values: number[] };

export function spread(values: number[]): Spread {
  const finite = values.filter(Number.isFinite);
  return {
    median: percentile(finite, 50),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
    values,
  };
}

/** Per-round ratios `a[i] / b[i]`, summarised. */
export function ratioSpread(a: number[], b: number[]): Spread {
  if (a.length !== b.length) throw new Error('ratio of rounds of different counts');
  return spread(a.map((value, i) => value / b[i]));
}

/** "12.3 (10.1–14.0)": the median and the range over the rounds. */
export function showSpread(s: Spread, digits = 1): string {
  return `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
}

/**
 * Runs `count` rounds; in each, every step once in the given order (the reference steps sit
 * between the measured ones). A step returns its figures for that round, collected by step and
 * figure name. The first `warmup` rounds run the same way but are not kept.
 */
export async function interleave<Name extends string>(
  count: number,
  steps: { name: Name; run: (round: number) => Promise<Record<string, number>> }[],
  options: { warmup?: number; onRound?: (round: number) => void } = {},
): Promise<Record<Name, Record<string, number[]>>> {
  if (count < 1) throw new Error('at least one round');
  const kept = {} as Record<Name, Record<string, number[]>>;
  for (const step of steps) kept[step.name] = {};
  const warmup = options.warmup ?? 0;
  for (let round = -warmup; round < count; round++) {
    for (const step of steps) {
      const figures = await step.run(round);
      if (round < 0) continue;
      const into: Record<string, number[]> = kept[step.name];
      for (const [figure, value] of Object.entries(figures)) (into[figure] ??= []).push(value);
    }
    if (round >= 0) options.onRound?.(round);
  }
  return kept;
}
