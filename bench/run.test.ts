// The bench itself is not part of the tests; this only checks that it starts, measures the
// service and prints one record, and that its figures are read the way the README says.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { evaluateBudget } from './budget'
import { ROOT } from './build'
import { parseArgs } from './run'
import { cumulativeShift, homeFigures, kindOf } from './scenarios/home'
import { spread } from './stats'

/**
 * An ES module has no require of its own; this one is used to find where the tsx package is
 * installed.
 */
const require = createRequire(import.meta.url)

describe('npm run bench', () => {
  // The child process is stopped after 120 s, before the test's own limit of 150 s, so a hanging
  // bench still reaches the clean-up below.
  it(
    'starts the shop on loopback, measures the service calls and prints one JSON record',
    () => {
      // The record goes to a scratch folder because the default path would replace the latest
      // results and rewrite the README.
      const out = mkdtempSync(path.join(tmpdir(), 'quorvane-bench-smoke-'))
      try {
        // Running tsx's script with the current Node binary does not depend on a tsx command being
        // on the PATH.
        const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs')
        const file = path.join(out, 'record.json')
        // With only the service scenario and no build, neither vite nor chromium is needed. Just
        // stdout is captured, since progress lines go to stderr.
        const printed = execFileSync(
          process.execPath,
          [tsx, 'bench/run.ts', '--no-build', '--scenarios', 'service', '--service-seconds', '0.3', '--concurrency', '4', '--out', file],
          { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 120000 },
        )
        // Parsing the whole output also proves that nothing but the record reaches stdout.
        const record = JSON.parse(printed)
        expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(record)
        for (const call of ['goods_list', 'goods_read']) {
          expect(record.scenarios.service[call]).toMatchObject({ concurrency: 4, errors: 0 })
          expect(record.scenarios.service[call].requests).toBeGreaterThan(0)
        }
        // No budget rule reads the service scenario, so here every line has to be unjudged.
        expect(record.budget.every((line: { met: unknown; note?: string }) => line.met === null && line.note === 'not run')).toBe(true)
      } finally {
        rmSync(out, { recursive: true, force: true })
      }
    },
    150000,
  )

  it('refuses arguments it does not know or cannot use', () => {
    expect(() => parseArgs(['--runs', '0'])).toThrow(/--runs/)
    expect(() => parseArgs(['--modes', 'fast'])).toThrow(/--modes/)
    expect(() => parseArgs(['--fast'])).toThrow(/unknown/)
    // Covers both ways of passing a value, "--runs=3" and "--modes throttled", and the lone dash
    // that turns the output file off.
    expect(parseArgs(['--runs=3', '--modes', 'throttled', '--out', '-'])).toMatchObject({ runs: 3, modes: ['throttled'], out: null })
  })
})

describe('reading the figures', () => {
  it('sorts what was transferred by kind and counts only what ended before the largest paint', () => {
    const origin = 'http://127.0.0.1:9'
    // The last paint entry, at 1000 ms, is the largest paint. Order-c3.js ends at 2000 ms and so
    // must stay out of the figures up to that paint.
    const run = homeFigures({
      fcp: 300,
      navigation: { transferSize: 3000, responseEnd: 160, responseStart: 10 },
      resources: [
        { name: `${origin}/assets/index-a1.js`, initiatorType: 'script', transferSize: 50000, responseEnd: 700 },
        { name: `${origin}/assets/index-b2.css`, initiatorType: 'link', transferSize: 7000, responseEnd: 400 },
        { name: `${origin}/index.php/api_articles/banners/lists`, initiatorType: 'fetch', transferSize: 1200, responseEnd: 500 },
        { name: `${origin}/public/upload/applet/content/banner-1.png`, initiatorType: 'link', transferSize: 10000, responseEnd: 900 },
        { name: `${origin}/assets/Order-c3.js`, initiatorType: 'script', transferSize: 4000, responseEnd: 2000 },
      ],
      lcp: [
        { t: 320, size: 500, url: '', element: 'span' },
        { t: 1000, size: 100000, url: `${origin}/public/upload/applet/content/banner-1.png`, element: 'img' },
      ],
      shifts: [],
      longTasks: [{ t: 700, duration: 120 }],
    })
    // The five requests are the page itself plus the four resources that ended by 1000 ms. The
    // total still includes the late script: 3000 + 50000 + 7000 + 1200 + 10000 + 4000 = 75200.
    expect(run.figures).toMatchObject({
      fcpMs: 300,
      lcpMs: 1000,
      jsBytesToLcp: 50000,
      cssBytesToLcp: 7000,
      jsCssBytesToLcp: 57000,
      apiBytesToLcp: 1200,
      picturesBytesToLcp: 10000,
      htmlBytesToLcp: 3000,
      requestsToLcp: 5,
      totalBytesLoaded: 75200,
      longTasks: 1,
    })
    expect(run.detail.lcpElement).toBe('img')
    // A page route has no file extension and counts as HTML, while a font under /assets/ belongs
    // to none of the named kinds.
    expect(kindOf(`${origin}/pages/SearchList/SearchList`)).toBe('html')
    expect(kindOf(`${origin}/assets/vant-icon-1.woff2`)).toBe('other')
  })

  it('takes the largest burst of layout shifts without input as CLS', () => {
    // The first two shifts are 500 ms apart and form one burst of 0.02 + 0.03 = 0.05. The third
    // comes 2400 ms later and stands alone with 0.04, and the 0.5 is ignored because it followed
    // input.
    expect(
      cumulativeShift([
        { t: 100, value: 0.02, input: false },
        { t: 600, value: 0.03, input: false },
        { t: 3000, value: 0.04, input: false },
        { t: 3200, value: 0.5, input: true },
      ]),
    ).toBeCloseTo(0.05)
  })

  it('judges the budget on the throttled medians and says why a figure is missing', () => {
    // Sorted, the FCP values are 500, 550 and 700 with a median of 550, under the limit of 600.
    // The LCP values are 1100, 1250 and 1300, so both the median of 1250 and the 90th percentile
    // of 1300 exceed 1200.
    const budget = evaluateBudget({
      home: { throttled: spread([{ fcpMs: 500, lcpMs: 1300 }, { fcpMs: 700, lcpMs: 1100 }, { fcpMs: 550, lcpMs: 1250 }]) },
      detail: { skipped: 'not built yet: pageC/GoodDetail/GoodDetail' },
    })
    const line = (figure: string) => budget.find((l) => l.figure === figure)
    expect(line('cold home FCP')).toMatchObject({ measured: 550, met: true })
    expect(line('cold home LCP')).toMatchObject({ measured: 1250, met: false })
    expect(line('cold home LCP, 90th percentile')).toMatchObject({ measured: 1300, met: false })
    // The reason for skipping has to arrive word for word as the note, whereas a scenario with no
    // entry at all is "not run".
    expect(line('goods detail painted after the tap')).toMatchObject({ measured: null, met: null, note: 'not built yet: pageC/GoodDetail/GoodDetail' })
    expect(line('long list JS heap after 600 goods')).toMatchObject({ met: null, note: 'not run' })
  })
})
