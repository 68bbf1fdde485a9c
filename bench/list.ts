// The windowed list draws a constant number of rows, whatever the length.
import { drawnRange, initialWindow, measured, scrollTo } from '../src/components/sm-list/window.ts'

const remain = 10
const itemHeight = 64
for (const count of [10, 10_000]) {
  let most = 0
  let state = measured(initialWindow(remain), itemHeight)
  for (let y = 0; y <= count * itemHeight; y += 37) {
    state = scrollTo(state, y, remain)
    const { from, to } = drawnRange(state, count, remain)
    most = Math.max(most, Math.max(0, to - from))
  }
  console.log(`windowed list: ${count} items -> at most ${most} rows drawn while scrolling end to end`)
}
