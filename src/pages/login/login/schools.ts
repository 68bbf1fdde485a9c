export interface School {
  name: string
  code: string
}

/** Names that contain the typed text, in list order; none offered for an empty field. */
export function filterSchools(names: readonly string[], typed: string): string[] {
  if (!typed) return []
  return names.filter((name) => name.includes(typed))
}
