// What the landing pages' login and registration buttons call. The dialog's code loads with the
// first press, so none of it is part of the pages' first load.
import type { OrganizationRecord } from '../wire/organization'

/** Opens the login dialog on the "login" or "registration" tab, for the page's organization or none. */
export function openForm(type: 'login' | 'registration', organization?: OrganizationRecord | null): void {
  import('./loginModal').then(
    ({ loginModal }) => loginModal(type, organization ?? null),
    (error: unknown) => console.error(error),
  )
}
