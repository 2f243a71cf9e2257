// Controllers of the public pages.
import type { Controller } from '../shell/controllers'

export const publicControllers: Record<string, Controller> = {
  LandingCtrl: ({ resolved }) => ({ organization: resolved.organization ?? null }),
  SeoCategoryController: ({ resolved }) => ({ category: resolved.category, term: resolved.term }),
}
