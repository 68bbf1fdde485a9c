import type { Navigator } from '../platform/types'
import type { PageModel } from './page'

/** A menu of links, each a named address that opens on top of the menu. */
export interface MenuPage<Link extends string> extends PageModel {
  open(link: Link): void
}

export function createMenuPage<Link extends string>(nav: Navigator, links: Readonly<Record<Link, string>>): MenuPage<Link> {
  return {
    open(link: Link) {
      nav.navigateTo(links[link])
    },
  }
}
