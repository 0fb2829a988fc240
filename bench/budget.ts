// The performance budget: throttled medians (and, for the home's largest paint, its 90th
// percentile too) against their limits. The bench only reports whether each is met; it never
// fails a run for it.

export interface BudgetLine {
  figure: string
  limit: number
  unit: 'ms' | 'bytes' | 'MB' | ''
  /**
   * Null when no number could be read. The met field is then null as well and note carries the
   * reason.
   */
  measured: number | null
  met: boolean | null
  /** Why nothing was measured. */
  note?: string
}

/**
 * The scenario, name and stat fields spell the path to a figure:
 * scenarios[scenario].throttled[name][stat]. Both names have to match what the scenario run
 * returns.
 */
interface Rule {
  figure: string
  scenario: string
  name: string
  limit: number
  unit: BudgetLine['unit']
  /** @default 'median' */
  stat?: 'median' | 'p90'
}

export const BUDGET: readonly Rule[] = [
  { figure: 'cold home FCP', scenario: 'home', name: 'fcpMs', limit: 600, unit: 'ms' },
  { figure: 'cold home LCP', scenario: 'home', name: 'lcpMs', limit: 1200, unit: 'ms' },
  { figure: 'cold home LCP, 90th percentile', scenario: 'home', name: 'lcpMs', limit: 1200, unit: 'ms', stat: 'p90' },
  { figure: 'JS + CSS transferred before LCP', scenario: 'home', name: 'jsCssBytesToLcp', limit: 70 * 1000, unit: 'bytes' },
  { figure: 'cold home CLS', scenario: 'home', name: 'cls', limit: 0.05, unit: '' },
  { figure: 'goods detail painted after the tap', scenario: 'detail', name: 'tapToPaintedMs', limit: 300, unit: 'ms' },
  { figure: 'long list JS heap after 600 goods', scenario: 'list', name: 'heapMB', limit: 40, unit: 'MB' },
  { figure: 'long list longest frame while scrolling', scenario: 'list', name: 'longestFrameMs', limit: 100, unit: 'ms' },
  { figure: 'order list first tab painted after the tap', scenario: 'orders', name: 'tapToPaintedMs', limit: 400, unit: 'ms' },
  { figure: 'order list JS heap after 300 orders', scenario: 'orders', name: 'heapMB', limit: 20, unit: 'MB' },
]

type Scenarios = Record<string, unknown>

/**
 * Walks down to one number and stops at the first missing step, giving each step a note of its
 * own. A missing figure therefore never throws and never passes for zero.
 */
function throttledFigure(scenarios: Scenarios, scenario: string, name: string, stat: 'median' | 'p90'): { value: number | null; note?: string } {
  const entry = scenarios[scenario] as Record<string, any> | undefined
  if (!entry) return { value: null, note: 'not run' }
  // This comes before the look at the throttled mode, since a skipped scenario holds nothing but
  // its reason.
  if (typeof entry.skipped === 'string') return { value: null, note: entry.skipped }
  const throttled = entry.throttled as Record<string, any> | undefined
  if (!throttled) return { value: null, note: 'throttled mode not run' }
  const figure = throttled[name]
  // When every run failed there is no spread to read, so the first error the runs recorded
  // explains the gap.
  if (!figure || typeof figure[stat] !== 'number') return { value: null, note: throttled.errors?.[0] ?? 'no successful run' }
  return { value: figure[stat] }
}

export function evaluateBudget(scenarios: Scenarios): BudgetLine[] {
  return BUDGET.map((rule) => {
    const { value, note } = throttledFigure(scenarios, rule.scenario, rule.name, rule.stat ?? 'median')
    // The limit itself still counts as met: with a limit of 1200, a measured 1200 gives true and
    // 1250 gives false. Without a measurement the answer is null, which readers must keep apart
    // from false.
    const line: BudgetLine = { figure: rule.figure, limit: rule.limit, unit: rule.unit, measured: value, met: value === null ? null : value <= rule.limit }
    if (note) line.note = note
    return line
  })
}
