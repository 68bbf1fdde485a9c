// Date text by pattern. The year takes the last n digits of the four-digit
// year for a run of n "y"; every other token replaces its first run only.
const TOKENS: [string, (d: Date) => number][] = [
  ['M', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['h', (d) => d.getHours() % 12 || 12],
  ['H', (d) => d.getHours()],
  ['m', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
  ['q', (d) => Math.floor(d.getMonth() / 3) + 1],
  ['S', (d) => d.getMilliseconds()],
]

export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return ''
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-run.length))
  for (const [letter, read] of TOKENS) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      const value = String(read(date))
      return letter === 'S' || run.length === 1 ? value : value.padStart(2, '0')
    })
  }
  return out
}
