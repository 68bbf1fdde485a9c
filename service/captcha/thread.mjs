// Entry of a captcha worker thread. Worker threads of Node 20 run no module
// loader hooks (`--import tsx` does nothing there), so the TypeScript worker
// is loaded through tsx's require API, which compiles in the thread itself.
import { require as requireTs } from 'tsx/cjs/api'

requireTs('./worker.ts', import.meta.url)
