/** The one table a bench run prints. */
import type { BenchOptions } from './options.js';

export const P99_GOAL_MS = 15;
/** The most the throughput may fall while a second process writes. */
export const WRITE_DROP_GOAL = 25;
/** The most the work list's median may grow from the small to the full data set. */
export const GROWTH_GOAL = 1.5;

export interface Figure {
  name: string;
  perSecond: number;
  p99: number;
  median: number;
  errors: number;
  /** Share of the constant route of the same round, in percent, one per round. */
  shares: number[];
  /** The server's processor time per request, in microseconds. */
  cpuMicros: number;
  /**
   * The constant route's processor time per request over this route's, in percent, one per
   * round: the share the route would reach on a machine of its own.
   */
  cpuShares: number[];
  /** Share of the constant-reply figure to reach, in percent. */
  goal?: number;
}

/** One database's figures, and the same routes while a second process wrote. */
export interface Run {
  label: string;
  figures: Figure[];
  underWrites?: { figures: Figure[]; writtenPerSecond: number };
}

export interface Growth {
  label: string;
  smallRequests: number;
  fullRequests: number;
  smallMedian: number;
  fullMedian: number;
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

/** The median share, with the range over the rounds when there were several. */
function shareText(shares: number[]): string {
  const median = `${middle(shares).toFixed(0)}%`;
  if (shares.length < 2) return median;
  return `${median} (${Math.min(...shares).toFixed(0)}–${Math.max(...shares).toFixed(0)})`;
}

function runRows(run: Run): string[][] {
  return run.figures.map((f) => {
    const share = middle(f.shares);
    const written = run.underWrites?.figures.find((w) => w.name === f.name);
    const drop = written ? 100 * (1 - written.perSecond / f.perSecond) : undefined;
    const shareMet = f.goal === undefined || share >= f.goal;
    const p99Met = f.goal === undefined || f.p99 <= P99_GOAL_MS;
    const dropMet = drop === undefined || drop <= WRITE_DROP_GOAL;
    const goals =
      f.goal === undefined
        ? drop === undefined
          ? ''
          : verdict(dropMet)
        : [
            `share ${verdict(shareMet)}`,
            `p99 ${verdict(p99Met)}`,
            ...(drop === undefined ? [] : [`writes ${verdict(dropMet)}`]),
          ].join(', ');
    return [
      run.label,
      f.name,
      f.perSecond.toFixed(0),
      f.p99.toFixed(0),
      `${shareText(f.shares)}${f.goal === undefined ? '' : ` ≥ ${f.goal}%`}`,
      Number.isFinite(f.cpuMicros) ? f.cpuMicros.toFixed(0) : '',
      Number.isFinite(f.cpuMicros) ? shareText(f.cpuShares) : '',
      written ? written.perSecond.toFixed(0) : '',
      written ? shareText(written.shares) : '',
      drop === undefined ? '' : `${drop >= 0 ? '-' : '+'}${Math.abs(drop).toFixed(0)}%`,
      String(f.errors + (written?.errors ?? 0)),
      f.errors + (written?.errors ?? 0) > 0 ? `${goals}, ERRORS` : goals,
    ];
  });
}

function growthRow(g: Growth): string[] {
  const ratio = g.fullMedian / g.smallMedian;
  return [
    g.label,
    `availablework median, ${g.smallRequests.toLocaleString('en')} → ${g.fullRequests.toLocaleString('en')} requests`,
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    '',
    `${g.smallMedian.toFixed(2)} → ${g.fullMedian.toFixed(2)} ms = ${ratio.toFixed(2)}x (≤ ${GROWTH_GOAL}x) ${verdict(ratio <= GROWTH_GOAL)}`,
  ];
}

export function printTable(options: BenchOptions, runs: Run[], growth: Growth[]): void {
  const header = [
    'database',
    'route',
    'requests/s',
    'p99 ms',
    '% of constant',
    'CPU µs/req',
    '% by CPU',
    'req/s, writes',
    '% of constant',
    'change',
    'non-2xx',
    'goals',
  ];
  const rows = [...runs.flatMap(runRows), ...growth.map(growthRow)];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  const writes = runs
    .flatMap((r) =>
      r.underWrites ? [`${r.label} ${r.underWrites.writtenPerSecond.toFixed(0)}`] : [],
    )
    .join(', ');
  console.log(
    `\n${options.connections} connections from ${options.clients} load process${options.clients > 1 ? 'es' : ''}, ` +
      `server of ${options.workers} worker${options.workers > 1 ? 's' : ''}, ` +
      `${options.duration} s per route after a 2 s warm-up, ` +
      `${options.rounds} round${options.rounds > 1 ? 's (medians; shares with their range)' : ''}; ` +
      `p99 goal ≤ ${P99_GOAL_MS} ms; with writes: a second process changing jobs, requests and conversations through the API (changes/s asked: ${options.writes}, reached: ${writes || 'none'}), ` +
      `goal a fall of at most ${WRITE_DROP_GOAL}%`,
  );
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}
