// Benchmarks: each prints its figure beside a baseline measured in the same run.
import { spawnSync } from 'node:child_process'

// The paged lists and the leak bench run on the client that the size bench has just built.
const benches = [['bench/service.ts'], ['bench/bundle.ts'], ['bench/formEngine.ts'], ['bench/formRender.ts'], ['bench/formSlices.ts'], ['bench/formDrafts.ts'], ['bench/pageLoads.ts'], ['bench/list.ts'], ['bench/pagedLists.ts', '--no-build'], ['bench/leaks.ts', '--no-build'], ['bench/gateway.ts'], ['bench/lighthouse.ts']]
let failed = false
for (const [file, ...args] of benches) {
  console.log(`\n=== ${file} ===`)
  const res = spawnSync('npx', ['tsx', file, ...args], { stdio: 'inherit' })
  if (res.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
