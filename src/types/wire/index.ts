/**
 * The records the server sends, as both the app and the stand-in server read them: the one
 * place their fields are declared, a file for each domain. The files import only each other,
 * so that `src/` and `server/` may both import them; both import this index, never a domain's
 * file (the only import from `server/` into `src/`).
 *
 * Where the app also accepts a number sent as text (`number | string`), the stand-in sends the
 * number.
 */

export * from './activity'
export * from './ads'
export * from './appInfo'
export * from './articles'
export * from './cat'
export * from './codes'
export * from './flea'
export * from './forum'
export * from './goods'
export * from './gpt'
export * from './home'
export * from './identity'
export * from './invitations'
export * from './locker'
export * from './reports'
export * from './reward'
export * from './routes'
export * from './shop'
export * from './space'
export * from './street'
export * from './tasks'
export * from './tips'
export * from './users'
export * from './vip'
export * from './wallet'
