// npm run bench: builds the production client, starts the shop with its seed on a free
// loopback port, drives chromium as a phone in two modes (plain, and a cheap phone on a slow
// mobile network) through each scenario over several fresh contexts, and prints one JSON
// record (also written to bench/results/latest.json, and as a table into bench/README.md). It
// measures; it asserts nothing.
//
//   npm run bench -- [--runs 5] [--home-runs 10] [--list-runs 3] [--modes plain,throttled]
//                    [--scenarios home,detail,list,order,orders,service] [--no-build] [--out FILE|-]
//                    [--at COMMIT]

import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { BENCH_CLIENT_DIR, buildClient, buildFigures, ROOT } from './build'
import { evaluateBudget } from './budget'
import { writeReadme } from './readme'
import { launchBrowser, MODES, openPhone, PROFILE, THROTTLING, type Mode, type PhoneOptions } from './phone'
import { startShop, type RunningShop } from './shop'
import { medianRun, spread, type Figures } from './stats'
import { coldHome } from './scenarios/home'
import { DETAIL_ROUTE, goodsDetail, HOME_ROUTE } from './scenarios/detail'
import { GOODS_TAB_ROUTE, longList } from './scenarios/list'
import { ORDER_ROUTE, orderJourney, PAY_ROUTE } from './scenarios/order'
import { measureCall, SERVICE_CALLS } from './scenarios/service'
import { ORDER_LIST_ROUTE, orderList } from './scenarios/orders'

/**
 * Serves as the default selection, its running order and the list of accepted names. The Scenario
 * type is derived from it, so a new browser scenario does not compile until NEEDS and
 * SCENARIO_RUNS have an entry for it.
 */
export const SCENARIOS = ['home', 'detail', 'list', 'order', 'orders', 'service'] as const
type Scenario = (typeof SCENARIOS)[number]

export interface BenchOptions {
  /**
   * Used for the detail and order scenarios; the home and the two long lists have counts of their
   * own.
   */
  runs: number
  /** Runs of the cold home, more than of the others: its 90th percentile is in the budget. */
  homeRuns: number
  /**
   * Applies to the order list as well as to the goods list.
   */
  listRuns: number
  modes: Mode[]
  scenarios: Scenario[]
  /**
   * When false, the shop serves whatever an earlier build left in the bench's client folder.
   */
  build: boolean
  /**
   * Null means the record is only printed to stdout.
   */
  out: string | null
  /**
   * Time spent on each service call, not on all of them together; fractions are allowed.
   */
  serviceSeconds: number
  concurrency: number
  /** Measure this commit (exported to a scratch folder) instead of the working tree. */
  at: string | null
}

/**
 * main compares the output path with this one, and only a record written here also updates the
 * README.
 */
const LATEST = path.join(ROOT, 'bench', 'results', 'latest.json')

export function parseArgs(argv: readonly string[]): BenchOptions {
  const options: BenchOptions = {
    runs: 5,
    homeRuns: 10,
    listRuns: 3,
    modes: [...MODES],
    scenarios: [...SCENARIOS],
    build: true,
    out: LATEST,
    serviceSeconds: 3,
    concurrency: 16,
    at: null,
  }
  // A missing value turns into NaN and is refused here, with the flag's name in the message.
  const positive = (name: string, value: string | undefined, max: number) => {
    const number = Number(value)
    if (!Number.isFinite(number) || number <= 0 || number > max) throw new Error(`${name} wants a number from 0 to ${max}`)
    return number
  }
  // Spaces and empty items are dropped, so "plain, throttled," is accepted. A list with nothing
  // left, or with one unknown name, is refused as a whole.
  const list = <T extends string>(name: string, value: string | undefined, allowed: readonly T[]): T[] => {
    const items = (value ?? '').split(',').map((item) => item.trim()).filter(Boolean)
    const wrong = items.filter((item) => !allowed.includes(item as T))
    if (!items.length || wrong.length) throw new Error(`${name} takes ${allowed.join(', ')}`)
    return items as T[]
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Splits at the first equals sign only, so "--out=a=b.json" gives the flag --out and the value
    // "a=b.json".
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    // Without an inline value this moves the loop on to the next argument, so a case must call it
    // exactly once. It is a function so that flags without a value, such as --no-build, consume
    // nothing.
    const value = () => inline ?? argv[++i]
    switch (flag) {
      case '--runs':
        options.runs = Math.round(positive(flag, value(), 50))
        break
      case '--home-runs':
        options.homeRuns = Math.round(positive(flag, value(), 50))
        break
      case '--list-runs':
        options.listRuns = Math.round(positive(flag, value(), 50))
        break
      case '--modes':
        options.modes = list(flag, value(), MODES)
        break
      case '--scenarios':
        options.scenarios = list(flag, value(), SCENARIOS)
        break
      case '--no-build':
        options.build = false
        break
      case '--out': {
        const out = value()
        options.out = out === '-' ? null : path.resolve(out ?? '')
        break
      }
      case '--service-seconds':
        options.serviceSeconds = positive(flag, value(), 60)
        break
      case '--concurrency':
        options.concurrency = Math.round(positive(flag, value(), 256))
        break
      case '--at': {
        const rev = value() ?? ''
        // The name is handed to git as an argument, where a leading dash would be read as an
        // option. The pattern also leaves out "~" and "^", so HEAD~1 has to be given as a hash or
        // a branch name.
        if (!/^[\w./-]+$/.test(rev) || rev.startsWith('-')) throw new Error('--at takes a commit or branch name')
        options.at = rev
        break
      }
      default:
        throw new Error(`unknown argument ${arg}`)
    }
  }
  return options
}

/**
 * Progress goes to stderr because stdout must hold the JSON record alone; benchAt and the test
 * both parse it whole.
 */
const say = (line: string) => process.stderr.write(`bench: ${line}\n`)

/** The routes this build registers (a scenario needs its screens to exist). */
function registeredRoutes(): Set<string> {
  // The registry is read as text rather than imported. Only quoted three-part keys at the start of
  // a line count, for example 'pageC/GoodDetail/GoodDetail': and so the pattern depends on how
  // that file is laid out.
  const registry = readFileSync(path.join(ROOT, 'src', 'screens.ts'), 'utf8')
  return new Set([...registry.matchAll(/^\s*'([A-Za-z]+\/[A-Za-z]+\/[A-Za-z]+)'\s*:/gm)].map((m) => m[1]))
}

/**
 * The service scenario calls the shop directly and needs no screen, which is why it is excluded.
 */
const NEEDS: Record<Exclude<Scenario, 'service'>, string[]> = {
  home: [HOME_ROUTE],
  detail: [HOME_ROUTE, DETAIL_ROUTE],
  list: [GOODS_TAB_ROUTE],
  order: [DETAIL_ROUTE, ORDER_ROUTE, PAY_ROUTE],
  orders: [ORDER_LIST_ROUTE],
}

/**
 * The figures of all runs are combined into spreads, while detail is kept for the median run
 * alone.
 */
interface RunResult {
  figures: Figures
  detail?: Record<string, unknown>
}

type ScenarioRun = (phone: Awaited<ReturnType<typeof openPhone>>, shop: RunningShop) => Promise<RunResult>

/**
 * openPhone writes these entries into the client's store before the first load.
 */
const RETURNING_VISITOR = { launchFlag: true, privacy: true }

/**
 * For each scenario, phone gives the state the client starts with, run does the measuring, and key
 * names the figure by which the median run is picked.
 */
const SCENARIO_RUNS: Record<Exclude<Scenario, 'service'>, { phone: (shop: RunningShop) => Omit<PhoneOptions, 'mode'>; run: ScenarioRun; key: string }> = {
  home: { phone: () => ({ storage: RETURNING_VISITOR }), run: (p, shop) => coldHome(p.page, shop.origin), key: 'lcpMs' },
  detail: { phone: () => ({ storage: RETURNING_VISITOR }), run: (p, shop) => goodsDetail(p.page, shop.origin), key: 'tapToPaintedMs' },
  list: { phone: () => ({ storage: RETURNING_VISITOR }), run: (p, shop) => longList(p.page, p.cdp, shop.origin), key: 'heapMB' },
  order: { phone: (shop) => ({ storage: RETURNING_VISITOR, session: shop.session }), run: (p, shop) => orderJourney(p.page, shop.origin), key: 'journeyMs' },
  orders: {
    // This session belongs to the buyer with the order history, not to the one who places an order
    // in the order scenario.
    phone: (shop) => ({ storage: RETURNING_VISITOR, session: shop.history.session }),
    run: (p, shop) => orderList(p.page, p.cdp, shop.origin, shop.history.newestOrderNo),
    key: 'tapToPaintedMs',
  },
}

/**
 * Repeats one scenario in one mode and folds the runs into a single entry. A failed run costs only
 * its own figures: three successes out of five give spreads over three values, with failedRuns at
 * 2.
 */
async function runBrowserScenario(browser: Browser, shop: RunningShop, scenario: Exclude<Scenario, 'service'>, mode: Mode, runs: number) {
  const { phone: phoneFor, run, key } = SCENARIO_RUNS[scenario]
  const results: RunResult[] = []
  const errors: string[] = []
  for (let i = 0; i < runs; i++) {
    // Opened inside the loop because a context used twice would carry the first run's storage and
    // page state into the next.
    const phone = await openPhone(browser, { mode, ...phoneFor(shop) })
    try {
      results.push(await run(phone, shop))
    } catch (error) {
      // Playwright's messages go on with a call log over several lines; the first line is enough
      // for the record.
      errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error))
    } finally {
      // Also reached after a failed run, so that no old context stays open and takes processor
      // time from the runs that follow.
      await phone.close()
    }
  }
  say(`${scenario} ${mode}: ${results.length}/${runs} runs${errors.length ? ` (${errors[0]})` : ''}`)
  const middle = medianRun(results, key)
  // The spreads lie directly beside runs, medianRun and errors, which is where evaluateBudget and
  // the README table look them up. A figure must therefore not take one of those names. Equal
  // errors are listed once, though failedRuns counts each of them.
  return {
    runs: results.length,
    ...spread(results.map((r) => r.figures)),
    ...(middle?.detail && Object.keys(middle.detail).length ? { medianRun: middle.detail } : {}),
    ...(errors.length ? { failedRuns: errors.length, errors: [...new Set(errors)] } : {}),
  }
}

function gitCommit(): string {
  // benchAt sets this variable, because the exported tree has no git repository from which the
  // commit could be read.
  if (process.env.BENCH_COMMIT) return process.env.BENCH_COMMIT
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim()
    // Only changes to tracked files under these paths mark the commit; an edit to the bench's own
    // code or to a README does not.
    const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=no', '--', 'src', 'index.html', 'vite.config.ts', 'server'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim()
    return changed ? `${commit} with uncommitted changes` : commit
  } catch {
    return 'unknown'
  }
}

export async function bench(options: BenchOptions) {
  const started = Date.now()
  // What is measured is the tree as it is when the build starts.
  const commit = gitCommit()
  if (options.build) {
    say('building the production client…')
    await buildClient(BENCH_CLIENT_DIR)
  }
  const routes = registeredRoutes()
  say('starting the shop…')
  // Started before the try block, whose finally can then rely on having a shop to stop.
  const shop = await startShop(BENCH_CLIENT_DIR)
  // Stays undefined until a scenario needs a browser, so a run of the service calls alone works
  // without chromium.
  let browser: Browser | undefined
  const scenarios: Record<string, unknown> = {}
  try {
    // Scenarios, modes and runs follow one another, never side by side, since they would otherwise
    // compete for the same processor and distort the timings.
    for (const scenario of options.scenarios) {
      if (scenario === 'service') {
        const figures: Record<string, unknown> = {}
        for (const call of SERVICE_CALLS) {
          figures[call.name] = await measureCall(shop.origin, shop.auth, call, { concurrency: options.concurrency, seconds: options.serviceSeconds })
        }
        say('service: done')
        scenarios.service = figures
        continue
      }
      const missing = NEEDS[scenario].filter((route) => !routes.has(route))
      // The home is measured even when its screen is not registered, with a note saying so. Any
      // other scenario is skipped, and its reason later appears in the budget and in the README.
      if (missing.length && scenario !== 'home') {
        scenarios[scenario] = { skipped: `not built yet: ${missing.join(', ')}` }
        say(`${scenario}: skipped (${missing.join(', ')} not registered)`)
        continue
      }
      browser ??= await launchBrowser()
      const runs = scenario === 'list' || scenario === 'orders' ? options.listRuns : scenario === 'home' ? options.homeRuns : options.runs
      const byMode: Record<string, unknown> = missing.length ? { note: `not built yet: ${missing.join(', ')}; the figures are the shell's alone` } : {}
      for (const mode of options.modes) byMode[mode] = await runBrowserScenario(browser, shop, scenario, mode, runs)
      scenarios[scenario] = byMode
    }
  } finally {
    // A browser that fails to close must not keep the shop from being stopped on the next line.
    await browser?.close().catch(() => undefined)
    await shop.stop()
  }
  const record = {
    date: new Date().toISOString(),
    commit,
    machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model ?? '', memoryGiB: Math.round(os.totalmem() / 2 ** 30), node: process.version },
    profile: { ...PROFILE.viewport, deviceScaleFactor: PROFILE.deviceScaleFactor, touch: PROFILE.hasTouch, cache: 'off, fresh context per run' },
    throttled: THROTTLING,
    runs: { perScenario: options.runs, home: options.homeRuns, longList: options.listRuns },
    build: existsSync(path.join(BENCH_CLIENT_DIR, 'index.html')) ? buildFigures(BENCH_CLIENT_DIR) : null,
    scenarios,
    budget: evaluateBudget(scenarios),
    seconds: Math.round((Date.now() - started) / 1000),
  }
  return record
}

/**
 * Runs the bench of a commit, exported to a scratch folder with this tree's node_modules, so
 * that what others have not committed yet is not measured. Answers the record it printed.
 */
function benchAt(rev: string, argv: readonly string[]): unknown {
  // The ^{commit} suffix resolves a tag to the commit it points at, and --verify makes git fail
  // unless the name stands for exactly one object. A wrong name thus ends here, before a folder is
  // made.
  const commit = execFileSync('git', ['rev-parse', '--short', '--verify', `${rev}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim()
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-tree-'))
  try {
    const archive = path.join(dir, 'tree.tar')
    // An archive holds just the files committed at that point, which keeps local edits out of the
    // measurement.
    execFileSync('git', ['archive', '--format=tar', '-o', archive, commit], { cwd: ROOT })
    execFileSync('tar', ['-xf', archive, '-C', dir])
    rmSync(archive)
    // Saves an installation. As the bench's client folder lies under node_modules, the commit's
    // build is written through this link into the cache of the present tree.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir')
    const rest: string[] = []
    // Both flags are dropped together with their values. Passing --at on would make the child
    // export a tree again, and --out is set below. For example, "--at main --runs 3" leaves
    // "--runs 3".
    for (let i = 0; i < argv.length; i++) {
      if (argv[i] === '--at') i++
      else if (argv[i].startsWith('--at=')) continue
      else if (argv[i] === '--out') i++
      else if (!argv[i].startsWith('--out=')) rest.push(argv[i])
    }
    const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
    say(`measuring commit ${commit} in ${dir}`)
    // Runs the commit's own copy of the bench, not this one, so the commit must already contain it
    // and know the flags passed on. Its progress lines show through the inherited stderr.
    const printed = execFileSync(process.execPath, [tsx, path.join(dir, 'bench', 'run.ts'), ...rest, '--out', '-'], {
      cwd: dir,
      env: { ...process.env, BENCH_COMMIT: commit },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    })
    return JSON.parse(printed)
  } finally {
    // Removing the folder takes away the node_modules link but not the directory it points to.
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const argv = process.argv.slice(2)
  const options = parseArgs(argv)
  const record = options.at ? benchAt(options.at, argv) : await bench(options)
  const json = JSON.stringify(record, null, 2)
  // The file is written before the record is printed, so it is already complete when a reader of
  // stdout gets the JSON.
  if (options.out) {
    mkdirSync(path.dirname(options.out), { recursive: true })
    writeFileSync(options.out, json + '\n')
    say(`written to ${path.relative(process.cwd(), options.out)}`)
    // The README's table shows the latest record.
    if (options.out === LATEST) writeReadme(record)
  }
  process.stdout.write(json + '\n')
}

// The tests import parseArgs from this module, and that import must not start a benchmark.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(ROOT, 'bench', 'run.ts')) {
  main().catch((error: unknown) => {
    // The stack goes to stderr, so a failed run prints no record; callers notice it by the exit
    // code of 1.
    say(`failed: ${error instanceof Error ? error.stack : String(error)}`)
    process.exit(1)
  })
}
