// Runs every check in turn (type checking, lint, unit and model tests, browser
// roads) and closes with one plain total over all of them.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

/**
 * Step names on the command line pick the steps to run, as in `lint unit`. With none given, every
 * step runs.
 */
const only = process.argv.slice(2)
let passed = 0
let failed = 0

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false })
  // `status` is null when the command could not start or was ended by a signal, so both count as
  // failure.
  return res.status === 0
}

function step(name, fn) {
  if (only.length && !only.includes(name)) return
  console.log(`\n=== ${name} ===`)
  fn()
}

function check(name, ok) {
  if (ok) passed += 1
  else failed += 1
  console.log(`${name}: ${ok ? 'ok' : 'FAILED'}`)
}

const npx = 'npx'

step('typecheck', () => {
  check('typecheck (client)', run(npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))
  check('typecheck (service, tests)', run(npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json']))
})

step('lint', () => check('lint', run(npx, ['eslint', '.', '--max-warnings=0'])))

step('unit', () => {
  const out = '.vitest-result.json'
  // An old result must go first, or a run that crashes before writing would be counted with the
  // previous figures.
  rmSync(out, { force: true })
  const ok = run(npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`])
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
    // A run can fail with no failed test, for instance when a test file does not load. It then
    // adds one failure, so the total cannot end in "0 failed".
    if (!ok && r.numFailedTests === 0) failed += 1
  } else if (!ok) failed += 1
})

step('e2e', () => {
  if (!run('npm', ['run', 'build'])) { failed += 1; return }
  const out = '.playwright-result.json'
  rmSync(out, { force: true })
  const ok = run(npx, ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out })
  if (existsSync(out)) {
    const s = JSON.parse(readFileSync(out, 'utf8')).stats
    // A flaky test failed and then passed on a retry, so it counts as passed.
    passed += s.expected + s.flaky
    failed += s.unexpected
    if (!ok && s.unexpected === 0) failed += 1
  } else if (!ok) failed += 1
})

// The same main roads on WebKit and Gecko (and Chromium through the same
// driver layer), after Chromium's own roads. WebKit's MiniBrowser needs a
// display: xvfb-run gives it one where there is none.
step('engines', () => {
  if (!existsSync('dist/index.html') && !run('npm', ['run', 'build'])) { failed += 1; return }
  const out = '.engines-result.json'
  rmSync(out, { force: true })
  const roads = ['tsx', 'e2e-engines/run.ts']
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY
  const xvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { encoding: 'utf8' }).stdout.trim()
  if (!display && !xvfb) console.error('engines: no display and no xvfb-run (apt-get install xvfb): WebKit cannot start')
  const ok = !display && xvfb
    ? run(xvfb, ['-a', '-s', '-screen 0 1600x1800x24', npx, ...roads], { ENGINES_RESULT: out })
    : run(npx, roads, { ENGINES_RESULT: out })
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    passed += r.passed
    failed += r.failed
    if (!ok && r.failed === 0) failed += 1
  } else if (!ok) failed += 1
})

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
