// The registry of controllers that routes, elements and dialogs name.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { accountControllers } from '../accounts/controllers'
import { feedControllers } from '../feed/controllers'
import { topicControllers } from '../topics/controllers'
import { publicControllers } from '../public/controllers'
import { shellControllers } from './shellControllers'

export interface ControllerLocals {
  /** values of the route's resolves */
  resolved: Record<string, unknown>
  /** path parameters and query values of the address (with what resolves added) */
  params: Record<string, string>
  route?: RouteLocationNormalizedLoaded
}

/** A controller takes its locals and returns the scope its template renders. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each controller returns its own scope type
export type Controller = (locals: ControllerLocals) => Record<string, any>

export const controllers: Record<string, Controller> = {
  ...shellControllers,
  ...accountControllers,
  ...feedControllers,
  ...topicControllers,
  ...publicControllers,
}
