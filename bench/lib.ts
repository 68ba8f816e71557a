// Small timing helpers (hrtime: the React Native test preset replaces performance.now) for the benchmarks: medians over many runs, and a printed table.
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median wall time in ms of `fn` over `runs` runs, after `warmup` unmeasured runs. */
export function timeMedian(fn: () => unknown, runs: number, warmup = Math.min(20, runs)): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/**
 * Runs several functions in turn within each round, so that they share the machine's state, and gives
 * each one's median time in ms and the median of its per-round ratio to the first (the anchor): on a busy
 * machine the ratio within a round holds far better than the ratio of two separate medians.
 */
export function timeInTurn(
  fns: readonly (() => unknown)[],
  runs: number,
  warmup = 5,
): { readonly medians: number[]; readonly ratios: number[] } {
  for (let i = 0; i < warmup; i++) for (const fn of fns) fn();
  const times = fns.map((): number[] => []);
  const ratios = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    const round = fns.map((fn) => {
      const start = process.hrtime.bigint();
      fn();
      return Number(process.hrtime.bigint() - start) / 1e6;
    });
    round.forEach((time, k) => {
      times[k]!.push(time);
      ratios[k]!.push(time / round[0]!);
    });
  }
  return { medians: times.map(median), ratios: ratios.map(median) };
}

export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  const out = [
    `\n${title}`,
    line(header),
    '| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |',
    ...rows.map(line),
    '',
  ];
  process.stdout.write(out.join('\n') + '\n');
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
