#!/usr/bin/env node
// Runs every check of the project: the browser the journeys drive (installed from Debian's
// packages when missing and running as root), type check, lint, the Vitest suites and the
// browser journeys. Exits non-zero when anything fails.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Path of a tool installed in the project, so no global copy is needed.
 */
const bin = (name) => join(root, 'node_modules', '.bin', name)

/** Debian packages the browser journeys need, with how to tell that each is there. */
const SYSTEM_PACKAGES = [
  { name: 'chromium', present: () => existsSync(process.env.CHROMIUM_PATH || '/usr/bin/chromium') },
  { name: 'fonts-wqy-microhei', present: () => existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc') || dpkgInstalled('fonts-wqy-microhei') },
]

/**
 * The status text is checked as well as the exit code, because dpkg still knows a removed package
 * whose configuration files remain. Without dpkg-query the status is null and the answer is false.
 */
function dpkgInstalled(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' })
  return result.status === 0 && result.stdout.includes('install ok installed')
}

/**
 * True only for exit code 0. A command that cannot start or is ended by a signal has status null
 * and counts as failed. The caller's options come last and can override the defaults.
 */
function run(label, command, args, options = {}) {
  console.log(`\n▶ ${label}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options })
  if (result.error) console.error(`  could not start ${command}: ${result.error.message}`)
  return result.status === 0
}

function ensureSystemPackages() {
  const missing = SYSTEM_PACKAGES.filter((pkg) => !pkg.present()).map((pkg) => pkg.name)
  if (missing.length === 0) return true
  // getuid does not exist on Windows, hence the check before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const hasApt = existsSync('/usr/bin/apt-get')
  if (!isRoot || !hasApt) {
    console.error(
      `\nThe browser journeys need these Debian packages, which are missing: ${missing.join(' ')}\n` +
        `Install them, then run the tests again:\n\n    sudo apt-get install -y ${missing.join(' ')}\n`,
    )
    return false
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Stops at the first command that fails. The packages are then looked for again, and the comma
  // expression names a missing one before yielding false.
  return (
    run('apt-get update', 'apt-get', ['update'], { env }) &&
    run(`apt-get install ${missing.join(' ')}`, 'apt-get', ['install', '-y', '--no-install-recommends', ...missing], { env }) &&
    SYSTEM_PACKAGES.every((pkg) => pkg.present() || (console.error(`${pkg.name} is still missing after apt-get`), false))
  )
}

/**
 * Each entry holds a function, so nothing runs while the list is being built.
 */
const steps = [
  ['type check', () => run('type check', 'npm', ['run', '--silent', 'typecheck'])],
  ['lint', () => run('lint', 'npm', ['run', '--silent', 'lint'])],
  ['unit, controller and service tests', () => run('unit, controller and service tests', bin('vitest'), ['run'])],
]
if (existsSync(join(root, 'vitest.e2e.config.ts'))) {
  steps.push(['browser journeys', () => run('browser journeys', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'])])
}

// Comes before the checks: without the browser or the font, the run ends here.
if (!ensureSystemPackages()) process.exit(1)

/**
 * The filter itself runs the steps, in order. A failure does not stop the later ones, so one run
 * names all that failed.
 */
const failed = steps.filter(([, step]) => !step()).map(([label]) => label)
if (failed.length) {
  console.error(`\n✖ failed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\n✔ every check passed')
