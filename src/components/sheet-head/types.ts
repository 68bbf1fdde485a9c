export interface SheetHeadProps {
  title: string
  /** The heading's id, for the sheet's aria-labelledby. */
  titleId: string
}

export interface SheetHeadEvents {
  (e: 'cancel'): void
  (e: 'confirm'): void
}
