// Writes the figures of a bench record into bench/README.md, after its "<!-- latest -->" mark:
//
//   tsx bench/readme.ts [bench/results/latest.json]

import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { ROOT } from './build'

type Spread = { min: number; median: number; p90?: number }
/**
 * Next to the spreads, a mode's entry also holds its run count, its errors and the median run's
 * detail. Values are therefore typed loosely, and cell checks the shape before it prints one.
 */
type ModeFigures = Record<string, Spread | unknown>
interface BudgetLine {
  figure: string
  limit: number
  unit: string
  measured: number | null
  met: boolean | null
  note?: string
}

/**
 * The text up to and including this mark is kept by hand; whatever follows it is replaced on each
 * write.
 */
const MARK = '<!-- latest -->'

/**
 * Keys and figure names must match those in the record, and their order here is the order of the
 * table's rows. A figure that is not listed is left out of the table without any error.
 */
const ROWS: Record<string, [name: string, label: string, unit: string][]> = {
  home: [
    ['fcpMs', 'FCP', 'ms'],
    ['lcpMs', 'LCP', 'ms'],
    ['jsCssBytesToLcp', 'JS + CSS before LCP', 'B'],
    ['jsBytesToLcp', 'JS before LCP', 'B'],
    ['cssBytesToLcp', 'CSS before LCP', 'B'],
    ['htmlBytesToLcp', 'HTML before LCP', 'B'],
    ['apiBytesToLcp', 'API before LCP', 'B'],
    ['picturesBytesToLcp', 'pictures before LCP', 'B'],
    ['requestsToLcp', 'requests up to LCP', ''],
    ['longTasks', 'long tasks', ''],
    ['longTaskMs', 'long tasks, total', 'ms'],
    ['cls', 'CLS', ''],
  ],
  detail: [
    ['tapToPaintedMs', 'tap → detail painted', 'ms'],
    ['tapToNameMs', 'tap → name shown', 'ms'],
  ],
  list: [
    ['heapMB', 'JS heap after 600 goods', 'MB'],
    ['longestFrameMs', 'longest frame', 'ms'],
    ['framesOver50ms', 'frames over 50 ms', ''],
    ['framesOver100ms', 'frames over 100 ms', ''],
  ],
  order: [
    ['journeyMs', '"立即购买" → payment screen', 'ms'],
    ['sheetMs', '… sheet open', 'ms'],
    ['confirmationMs', '… order confirmation', 'ms'],
    ['paymentMs', '… payment screen', 'ms'],
  ],
  orders: [
    ['tapToPaintedMs', 'tap "全部" → first orders painted', 'ms'],
    ['tapToOrderMs', 'tap → newest order shown', 'ms'],
    ['heapMB', 'JS heap after 300 orders', 'MB'],
    ['orders', 'orders listed', ''],
  ],
}

/**
 * Rounds by unit: 57000 B becomes "57.0 KB" (thousands, not 1024s), ms are whole, MB keep one
 * decimal, and unitless values keep three so that a CLS of 0.0512 still reads 0.051.
 */
function show(value: number, unit: string): string {
  if (unit === 'B') return `${(value / 1000).toFixed(1)} KB`
  const shown = unit === 'ms' ? Math.round(value) : unit === 'MB' ? Math.round(value * 10) / 10 : Math.round(value * 1000) / 1000
  return `${shown}${unit ? ' ' + unit : ''}`
}

/**
 * Gives the median first and the rest in brackets, such as "550 ms (p90 700 ms, min 500 ms)". A
 * mode that was not run, or one without a successful run, gives a dash.
 */
function cell(figures: ModeFigures | undefined, name: string, unit: string): string {
  const spread = figures?.[name] as Spread | undefined
  if (!spread || typeof spread.median !== 'number') return '—'
  const p90 = typeof spread.p90 === 'number' ? `p90 ${show(spread.p90, unit)}, ` : ''
  return `${show(spread.median, unit)} (${p90}min ${show(spread.min, unit)})`
}

export function figuresTable(record: any): string {
  const lines: string[] = []
  // The record's date is an ISO string in UTC, so its first ten characters are the UTC day.
  const day = String(record.date).slice(0, 10)
  lines.push(`Run of ${day} on commit ${record.commit} (${record.machine.cpus} CPUs, ${record.machine.cpuModel}, Node ${record.machine.node}); ${record.runs.perScenario} runs per scenario and mode${record.runs.home ? ` (${record.runs.home} for the home)` : ''}, ${record.runs.longList} for the long list. Median (p90, min).`, '')
  lines.push('| Budget (throttled) | Limit | Measured | Met |', '|---|---|---|---|')
  for (const line of record.budget as BudgetLine[]) {
    // The budget says 'bytes' where show knows 'B'. Without this step a limit of 70000 would print
    // as "70000 bytes" instead of "70.0 KB".
    const unit = line.unit === 'bytes' ? 'B' : line.unit
    lines.push(`| ${line.figure} | ${show(line.limit, unit)} | ${line.measured === null ? line.note ?? '—' : show(line.measured, unit)} | ${line.met === null ? '—' : line.met ? 'yes' : '**no**'} |`)
  }
  // The empty line ends the table before it; Markdown would otherwise read these rows as part of
  // that table.
  lines.push('', '| Scenario | Figure | Plain | Throttled |', '|---|---|---|---|')
  for (const [scenario, rows] of Object.entries(ROWS)) {
    const entry = record.scenarios[scenario]
    // A scenario that was not asked for has no entry in the record and gets no rows.
    if (!entry) continue
    if (entry.skipped) {
      lines.push(`| ${scenario} | skipped: ${entry.skipped} | | |`)
      continue
    }
    for (const [name, label, unit] of rows) lines.push(`| ${scenario} | ${label} | ${cell(entry.plain, name, unit)} | ${cell(entry.throttled, name, unit)} |`)
  }
  // The service calls run without a phone and so have no plain and throttled columns, hence a
  // table of their own.
  const service = record.scenarios.service
  if (service) {
    lines.push('', '| Service call | Requests/s | p50 | p99 | Errors |', '|---|---|---|---|---|')
    for (const [name, f] of Object.entries(service as Record<string, any>)) {
      lines.push(`| ${name} (${f.concurrency} callers, ${f.seconds} s) | ${f.requestsPerSecond} | ${f.p50Ms} ms | ${f.p99Ms} ms | ${f.errors} |`)
    }
  }
  // The build is null in the record when the client folder held no index.html.
  if (record.build) {
    lines.push('', `First load as built: ${(record.build.firstLoadJsBrotli / 1000).toFixed(1)} KB of JS and ${(record.build.firstLoadCssBrotli / 1000).toFixed(1)} KB of CSS (brotli), HTML ${(record.build.htmlBytes / 1000).toFixed(1)} KB before compression; ${record.build.chunks} JS chunks in all.`)
  }
  return lines.join('\n')
}

/** Replaces the figures in bench/README.md with those of the record. */
export function writeReadme(record: unknown): void {
  const readme = path.join(ROOT, 'bench', 'README.md')
  const text = readFileSync(readme, 'utf8')
  const at = text.indexOf(MARK)
  // Thrown before anything is written, so a README without the mark stays as it is.
  if (at < 0) throw new Error(`bench/README.md has no ${MARK} mark`)
  // The slice keeps the mark itself, which lets the next write find its place again.
  writeFileSync(readme, text.slice(0, at + MARK.length) + '\n\n' + figuresTable(record) + '\n')
}

// run.ts imports this module for writeReadme, so the command-line part must run only when this
// script is the one started.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(ROOT, 'bench', 'readme.ts')) {
  writeReadme(JSON.parse(readFileSync(path.resolve(process.argv[2] ?? path.join(ROOT, 'bench', 'results', 'latest.json')), 'utf8')))
}
