/** Today's local date as the date button writes it: year/month/day, no leading zeros. */
export function dateText(now: Date): string {
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`
}
