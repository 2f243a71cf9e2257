// Controllers of the public pages.
import type { ControllerLocals } from '../shell/routes'
import type { OrganizationRecord } from '../wire/organization'
import { openForm as openLoginForm } from '../accounts/openForm'

export function LandingCtrl({ resolved }: ControllerLocals) {
  const organization = (resolved.organization ?? null) as OrganizationRecord | null

  /** Opens the login dialog on a tab with the page's organization. */
  const openForm = (type: 'login' | 'registration'): void => openLoginForm(type, organization)

  return { organization, openForm }
}

export function SeoCategoryController({ resolved }: ControllerLocals) {
  return { category: resolved.category, term: resolved.term }
}
