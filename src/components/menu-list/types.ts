/** A menu row; one without a link is offered but a tap changes nothing. */
export interface MenuEntry<Link extends string = string> {
  title: string
  icon: string
  link?: Link
}

export interface MenuListProps<Link extends string = string> {
  /** Rows in inset groups, one group after another. */
  groups: readonly (readonly MenuEntry<Link>[])[]
}
