// What every route module gets: the store, the session tokens and the service's settings.
import type { DB } from './db'
import type { TokenService } from './tokens'
import type { PictureStore } from './pictures'

export interface ServiceContext {
  db: DB
  tokens: TokenService
  pictures: PictureStore
  environment: string
  version: string
  distDir: string
}

export const SESSION_COOKIE = 'brevanta_session'
