// What every route module gets: the store, the session tokens and the service's settings.
import type { DB } from './db'
import type { TokenService } from './tokens'
import type { PictureStore } from './pictures'
import type { Guards } from './limits'

export interface ServiceContext {
  db: DB
  tokens: TokenService
  pictures: PictureStore
  /** request budgets of the sign-in and code routes */
  guards: Guards
  environment: string
  version: string
  distDir: string
}

export const SESSION_COOKIE = 'brevanta_session'

const contexts = new WeakMap<object, ServiceContext>()

/** Keeps the context of a built service, so that tests holding only the app reach its store. */
export function rememberContext(app: object, ctx: ServiceContext): void {
  contexts.set(app, ctx)
}

export function contextOf(app: object): ServiceContext {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a service built by buildService')
  return ctx
}
