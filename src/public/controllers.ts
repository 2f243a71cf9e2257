// Controllers of the public pages.
import type { ControllerLocals } from '../shell/routes'

export function LandingCtrl({ resolved }: ControllerLocals) {
  return { organization: resolved.organization ?? null }
}

export function SeoCategoryController({ resolved }: ControllerLocals) {
  return { category: resolved.category, term: resolved.term }
}
