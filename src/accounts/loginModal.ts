// The login dialog's opener. The landing pages load it on their first button press, so neither
// it nor the dialog is part of their first load.
import { openDialog, type OpenDialog } from '../shell/dialogs'
import { CLOSE_LOGIN_MODAL } from '../shell/events'
import type { OrganizationRecord } from '../wire/organization'

export type LoginModalType = 'login' | 'registration' | 'password'

/** Opens the dialog on a tab; a backdrop click closes it, the Escape key does not. */
export function loginModal(type: LoginModalType, organization?: OrganizationRecord | null): OpenDialog {
  return openDialog({
    template: 'views/modals/loginmodal',
    scope: { type, organization: organization ?? null },
    backdropCloses: true,
    escapeCloses: false,
    windowClass: 'login-modal',
    closeEvent: CLOSE_LOGIN_MODAL,
  })
}
