// CPU time of the process, all its threads, beside the wall time of a case: what the store benchmarks
// add to each case of the results file as `cpu_ms` (the median over the runs).
import { median, type CaseSummary } from './lib';

/** Starts a CPU clock of the whole process (every thread); the function gives the milliseconds since. */
export function cpuClock(): () => number {
  const start = process.cpuUsage();
  return () => {
    const used = process.cpuUsage(start);
    return (used.user + used.system) / 1000;
  };
}

/** The case's summary with `cpu_ms`: the median of the runs' CPU times. */
export function withCpu(summary: CaseSummary, cpuMs: number[]): CaseSummary & { cpu_ms?: number } {
  const known = cpuMs.filter((v) => Number.isFinite(v));
  return known.length ? { ...summary, cpu_ms: Number(median(known).toFixed(1)) } : summary;
}

/** Prints the CPU times of the cases, as a line each under their table. */
export function printCpu(rows: Array<CaseSummary & { cpu_ms?: number }>): void {
  for (const r of rows) {
    if (r.cpu_ms !== undefined) console.log(`  cpu ${r.name}: ${r.cpu_ms.toFixed(1)} ms (median)`);
  }
}
