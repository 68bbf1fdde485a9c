// Benchmarks: each prints its figure beside a baseline measured in the same run,
// and a "budget" line for each figure that has one; the run closes with every
// budget in one list, held or missed.
import { spawn } from 'node:child_process'

// The paged lists and the leak bench run on the client that the size bench has just built.
const benches = [['bench/service.ts'], ['bench/bundle.ts'], ['bench/formEngine.ts'], ['bench/formRender.ts'], ['bench/formSlices.ts'], ['bench/formDrafts.ts'], ['bench/answers.ts'], ['bench/pageLoads.ts'], ['bench/list.ts'], ['bench/pagedLists.ts', '--no-build'], ['bench/leaks.ts', '--no-build'], ['bench/gateway.ts'], ['bench/lighthouse.ts']]
const only = process.env.BENCH_ONLY
const budgets = []
let failed = false

function run(file, args) {
  return new Promise((done) => {
    const child = spawn('npx', ['tsx', file, ...args], { stdio: ['inherit', 'pipe', 'inherit'] })
    let rest = ''
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk)
      const lines = (rest + chunk).split('\n')
      rest = lines.pop()
      for (const line of lines) if (/^\s*budget (holds|MISSED):/.test(line)) budgets.push(`${file}: ${line.trim()}`)
    })
    child.on('close', (code) => done(code))
  })
}

for (const [file, ...args] of benches) {
  if (only && !file.includes(only)) continue
  console.log(`\n=== ${file} ===`)
  if ((await run(file, args)) !== 0) failed = true
}
const missed = budgets.filter((b) => b.includes('MISSED'))
console.log(`\n=== budgets: ${budgets.length - missed.length} of ${budgets.length} hold ===`)
for (const b of budgets) console.log(b)
process.exit(failed ? 1 : 0)
