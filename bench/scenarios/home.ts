// Cold home: a returning visitor (past the guide, the privacy prompt answered) opens the shop
// with nothing cached. The page's own records give first and largest contentful paint, the
// layout shifts and the long tasks; resource timing gives what was transferred, by kind, up to
// the largest paint.

import type { Page } from 'playwright-core'
import { settle } from '../phone'
import type { Figures } from '../stats'

export type Kind = 'html' | 'js' | 'css' | 'pictures' | 'api' | 'other'
const KINDS: readonly Kind[] = ['html', 'js', 'css', 'pictures', 'api', 'other']

interface ResourceRecord {
  name: string
  initiatorType: string
  transferSize: number
  responseEnd: number
}

interface PageRecord {
  fcp: number | null
  navigation: { transferSize: number; responseEnd: number; responseStart: number } | null
  resources: ResourceRecord[]
  lcp: { t: number; size: number; url: string; element: string | null }[]
  shifts: { t: number; value: number; input: boolean; sources: (string | null)[] }[]
  longTasks: { t: number; duration: number }[]
}

export function kindOf(url: string, initiatorType = ''): Kind {
  let pathname: string
  try {
    pathname = new URL(url).pathname
  } catch {
    return 'other'
  }
  if (pathname.startsWith('/index.php/') || pathname === '/settings.json') return 'api'
  if (/\.m?js$/.test(pathname)) return 'js'
  if (/\.css$/.test(pathname)) return 'css'
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/i.test(pathname) || initiatorType === 'img') return 'pictures'
  if (/\.html?$/.test(pathname) || !/\.[a-z0-9]+$/i.test(pathname)) return 'html'
  return 'other'
}

/** Cumulative layout shift: the largest burst of shifts without input (1 s gaps, 5 s windows). */
export function cumulativeShift(shifts: readonly { t: number; value: number; input: boolean }[]): number {
  let best = 0
  let sum = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const shift of [...shifts].filter((s) => !s.input).sort((a, b) => a.t - b.t)) {
    if (shift.t - last > 1000 || shift.t - windowStart > 5000) {
      sum = 0
      windowStart = shift.t
    }
    sum += shift.value
    last = shift.t
    best = Math.max(best, sum)
  }
  return best
}

export async function readPageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: Omit<PageRecord, 'fcp' | 'navigation' | 'resources'> }).__bench
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      initiatorType: r.initiatorType,
      transferSize: r.transferSize,
      responseEnd: r.responseEnd,
    }))
    return {
      fcp,
      navigation: nav ? { transferSize: nav.transferSize, responseEnd: nav.responseEnd, responseStart: nav.responseStart } : null,
      resources,
      lcp: bench.lcp,
      shifts: bench.shifts,
      longTasks: bench.longTasks,
    }
  })
}

export interface HomeRun {
  figures: Figures
  /** What the largest paint was, and the shifts' sources (for reading the figures). */
  detail: { lcpElement: string | null; lcpUrl: string; shiftSources: string[] }
}

export function homeFigures(record: PageRecord): HomeRun {
  const lcp = record.lcp[record.lcp.length - 1]
  const until = lcp?.t ?? Infinity
  const bytes: Record<Kind, number> = { html: 0, js: 0, css: 0, pictures: 0, api: 0, other: 0 }
  const all: Record<Kind, number> = { html: 0, js: 0, css: 0, pictures: 0, api: 0, other: 0 }
  let requests = 1
  if (record.navigation) {
    bytes.html += record.navigation.transferSize
    all.html += record.navigation.transferSize
  }
  for (const resource of record.resources) {
    const kind = kindOf(resource.name, resource.initiatorType)
    all[kind] += resource.transferSize
    if (resource.responseEnd <= until) {
      bytes[kind] += resource.transferSize
      requests++
    }
  }
  const figures: Figures = {
    // The network emulation throttles after the response has started, so responseStart would
    // hide the latency; the end of the HTML is what the phone waits for.
    htmlLoadedMs: record.navigation?.responseEnd ?? null,
    fcpMs: record.fcp,
    lcpMs: lcp?.t ?? null,
    requestsToLcp: requests,
    longTasks: record.longTasks.length,
    longTaskMs: record.longTasks.reduce((sum, task) => sum + task.duration, 0),
    cls: cumulativeShift(record.shifts),
  }
  for (const kind of KINDS) figures[`${kind}BytesToLcp`] = bytes[kind]
  figures.jsCssBytesToLcp = bytes.js + bytes.css
  figures.totalBytesToLcp = KINDS.reduce((sum, kind) => sum + bytes[kind], 0)
  figures.totalBytesLoaded = KINDS.reduce((sum, kind) => sum + all[kind], 0)
  figures.requestsLoaded = record.resources.length + 1
  return {
    figures,
    detail: {
      lcpElement: lcp?.element ?? null,
      lcpUrl: lcp?.url ?? '',
      shiftSources: [...new Set(record.shifts.filter((s) => !s.input).flatMap((s) => s.sources).filter((s): s is string => !!s))],
    },
  }
}

export async function coldHome(page: Page, origin: string): Promise<HomeRun> {
  await page.goto(origin + '/', { waitUntil: 'load', timeout: 60000 })
  await settle(page, { quietMs: 1500 })
  return homeFigures(await readPageRecord(page))
}
