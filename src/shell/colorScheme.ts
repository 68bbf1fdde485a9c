/**
 * Follows the system's appearance: Vant's dark theme is its van-theme-dark
 * class on the root, on while the system is dark and off again when it turns
 * light. Our own colours follow the media query in styles.css directly.
 */
export function followColorScheme(root: HTMLElement = document.documentElement): void {
  const dark = window.matchMedia('(prefers-color-scheme: dark)')
  const apply = () => root.classList.toggle('van-theme-dark', dark.matches)
  apply()
  dark.addEventListener('change', apply)
}
