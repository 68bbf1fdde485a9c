// Tables of the members' own settings.
export const ACCOUNT_SCHEMA = `
`
