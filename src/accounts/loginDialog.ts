// The login dialog's scope: its tabs, the password-reset note and, opened for an organization,
// joining it once a session user is there (with an invite code where it asks for one).
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { useForm } from '../shell/forms'
import { restClientCore, restPath } from '../shell/restClient'
import { onRootEvent } from '../shell/rootScope'
import { PASSWORD_RESET_SUCCESSFUL } from '../shell/events'
import { useTrackingService } from '../shell/trackingService'
import type { OrganizationRecord } from '../wire/organization'
import type { UserRecord } from './userRecord'
import type { UserModel } from './userModel'
import { useAuthService } from './authService'
import { INVITE_CODE_MAX_LENGTH } from './registration'
import type { LoginModalType } from './loginModal'

export const PASSWORD_RESET_NOTE_MS = 20000

/**
 * A missing type opens the login tab. The type also admits other strings, since changeTab takes
 * any name.
 */
export interface LoginDialogLocals {
  type?: LoginModalType | string
  organization?: OrganizationRecord | null
  $dismiss?: (reason?: unknown) => void
}

export function LoginModalCtrl(locals: LoginDialogLocals) {
  const authService = useAuthService()
  const tracking = useTrackingService()
  const type = ref<string>(locals.type ?? 'login')
  // A shallow copy, so filling in empty settings does not touch the caller's record.
  const organization: OrganizationRecord | null = locals.organization
    ? { ...locals.organization, settings: locals.organization.settings ?? {} }
    : null
  // Shallow, so the user model is held as it is instead of being wrapped deeply; only replacing it
  // triggers updates.
  const user = shallowRef<UserModel | null>(null)
  const passwortResetSuccessfully = ref(false)
  const codeForm = useForm({ inviteCode: { required: true, maxlength: INVITE_CODE_MAX_LENGTH } })
  const ui = reactive({ inviteCodeLoading: false, inviteCodeError: false, joinFailed: false })

  // Without an organization Facebook is offered; with one, only if its settings say exactly true.
  const showFacebook = !organization || organization.settings?.enableFacebookLogin === true
  /** the reader is joined without a code */
  const joinedAtOnce = ref(false)
  // The code block needs a session user, an organization that asks for a code, and a reader who is
  // not being joined without one.
  const showInviteCode = computed(
    () =>
      !!user.value &&
      !!organization &&
      organization.settings?.requiresInviteCode === true &&
      !joinedAtOnce.value,
  )

  function closeModal(): void {
    // Without a $dismiss from the dialog this does nothing.
    locals.$dismiss?.('close')
  }

  function changeTab(name: string): void {
    type.value = name
  }

  function facebookLogin(): void {
    authService.facebookLogin()
  }

  // The id goes in as a path part of its own, so nord/licht becomes nord%2Flicht instead of adding
  // a segment.
  const joinPath = (org: OrganizationRecord) => restPath('me', 'join', org.id)

  // The user model is updated before the redirect, because the redirect is given the user read
  // back from the service. A reply without an id leaves the label's second half empty, as in
  // nord/licht|.
  function joined(org: OrganizationRecord, reply: UserRecord): void {
    tracking.trackEvent('registration', 'joinOrganization', `${org.id}|${reply?.id ?? ''}`)
    authService.updateUserModel(reply)
    authService.redirectAfterLogin(authService.getUser())
  }

  // Posts without a body. The caller does not wait for it, so a failure has to be handled here or
  // it would surface as an unhandled rejection.
  async function joinAtOnce(org: OrganizationRecord): Promise<void> {
    try {
      const reply = await restClientCore().post<UserRecord>(joinPath(org))
      joined(org, reply)
    } catch (error) {
      console.error('Joining the organization failed', error)
      // Without this the reader would face an empty dialog with nothing to do.
      ui.joinFailed = true
    }
  }

  /** Joins with the entered code; a call while one runs does nothing. */
  async function checkOrganizationInviteCode(
    org: OrganizationRecord | null,
    code: string | undefined,
  ): Promise<void> {
    // The flag is raised below without an await in between, so two quick presses cannot both get
    // past this line.
    if (ui.inviteCodeLoading || !org) return
    ui.inviteCodeError = false
    ui.inviteCodeLoading = true
    try {
      // An undefined code is left out of the JSON, so the server receives an empty object.
      const reply = await restClientCore().post<UserRecord>(joinPath(org), { code })
      ui.inviteCodeLoading = false
      tracking.trackEvent('registration', 'joinOrganization', `${org.id}|${reply?.id ?? ''}`)
      tracking.trackEvent('registration', 'usedOrganizationInviteCode', `${org.id}|${code ?? ''}`)
      authService.updateUserModel(reply)
      authService.redirectAfterLogin(authService.getUser())
    } catch {
      // Reached by any failure in the block, not just by a refused code. The entered text is left
      // alone so that the reader can correct it.
      ui.inviteCodeError = true
      ui.inviteCodeLoading = false
    }
  }

  if (organization) {
    // Waits for a session user: the immediate run covers a reader already signed in, later runs
    // one who signs in while the dialog is open.
    const stop = watch(
      () => authService.getUser(),
      (current) => {
        // The first user found is kept. This also covers a further change of user that comes
        // before the watcher is stopped.
        if (!current || user.value) return
        user.value = current
        // Stopped from within the first call: the handle exists only after an immediate run.
        queueMicrotask(() => stop())
        // A role already held in the organization makes the code unnecessary, even where the
        // settings ask for one.
        const roles = authService.getUserOrganizationRoleByOrganization(organization.id)
        if (organization.settings?.requiresInviteCode !== true || roles.length > 0) {
          // Set before the request starts, so the code block does not appear while the join is
          // under way. It stays true if the join fails, and then joinFailed tells the reader.
          joinedAtOnce.value = true
          void joinAtOnce(organization)
        }
      },
      { immediate: true },
    )
  }

  let noteTimer: ReturnType<typeof setTimeout> | undefined
  onRootEvent(PASSWORD_RESET_SUCCESSFUL, () => {
    passwortResetSuccessfully.value = true
    // A repeated event restarts the full time: with events at 0 s and 15 s the tab changes at 35
    // s, not at 20 s.
    if (noteTimer !== undefined) clearTimeout(noteTimer)
    noteTimer = setTimeout(() => {
      // Forgets the finished timer, so that closing the dialog later has nothing to clear.
      noteTimer = undefined
      type.value = 'login'
      passwortResetSuccessfully.value = false
    }, PASSWORD_RESET_NOTE_MS)
  })
  // Without this a timer could still change the tab of a dialog already closed. The check is there
  // because outside a scope Vue only warns and registers nothing.
  if (getCurrentScope()) onScopeDispose(() => noteTimer !== undefined && clearTimeout(noteTimer))

  // The wrapper unwraps the refs, so type and user are read and written without .value and stay
  // linked to the code above.
  return reactive({
    type,
    organization,
    user,
    passwortResetSuccessfully,
    codeForm,
    ui,
    showFacebook,
    showInviteCode,
    closeModal,
    changeTab,
    facebookLogin,
    isLoadingFb: computed(() => authService.isLoadingFb()),
    checkOrganizationInviteCode,
    /** the code block's button: the entered code while it is a valid entry, else none */
    redeemEnteredCode: () => checkOrganizationInviteCode(organization, codeForm.fields.inviteCode.value),
  })
}
