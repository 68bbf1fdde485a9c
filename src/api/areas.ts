// The catalogue's areas, each a module of exchanges that pages import as `api`.

export * as session from './session'
export * as home from './home'
export * as notices from './notices'
export * as mail from './mail'
export * as process from './process'
export * as topics from './topics'
export * as account from './account'
