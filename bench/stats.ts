// Figures over several runs: each figure's minimum, median and 90th percentile, runs that failed
// left out.

/** The q-quantile of ascending values (nearest rank); 0 for none. */
export function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return 0
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[rank]
}

/** The median (mean of the two middle values for an even count). */
export function median(values: readonly number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface Spread {
  min: number
  median: number
  /** The 90th percentile (nearest rank): the runs of a slower phone's day, not only the typical one. */
  p90: number
}

export type Figures = Record<string, number | null | undefined>

const round = (value: number) => (Math.abs(value) >= 100 ? Math.round(value) : Math.round(value * 1000) / 1000)

/** Per figure, min, median and 90th percentile over the runs that have it. */
export function spread(runs: readonly Figures[]): Record<string, Spread> {
  const names = new Set(runs.flatMap((run) => Object.keys(run)))
  const out: Record<string, Spread> = {}
  for (const name of names) {
    const values = runs.map((run) => run[name]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    if (values.length) {
      out[name] = { min: round(Math.min(...values)), median: round(median(values)), p90: round(quantile([...values].sort((a, b) => a - b), 0.9)) }
    }
  }
  return out
}

/** The run whose value of a figure is the median one (for details that only make sense per run). */
export function medianRun<T extends { figures: Figures }>(runs: readonly T[], figure: string): T | undefined {
  const ranked = runs.filter((run) => typeof run.figures[figure] === 'number').sort((a, b) => Number(a.figures[figure]) - Number(b.figures[figure]))
  return ranked[(ranked.length - 1) >> 1]
}
