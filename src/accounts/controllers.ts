// Controllers of the account screens and their form widgets.
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import Cookies from 'js-cookie'
import { useForm, type FormState } from '../shell/forms'
import { restClientCore, restPath } from '../shell/restClient'
import { onRootEvent, useRootScope } from '../shell/rootScope'
import { CLOSE_PASSWORD_CHANGE_MODAL, PASSWORD_RESET_SUCCESSFUL } from '../shell/events'
import { useAuthService, USER_LOGIN_ERROR, type HeaderReader, type LoginResult } from './authService'
import { writeStored } from './storedSession'
import { scheduleDeviceConversion } from './deviceConversion'
import { keepLayoutFitted } from './loginLayout'

export { CLOSE_PASSWORD_CHANGE_MODAL, PASSWORD_RESET_SUCCESSFUL }
/**
 * Written in the form `normaliseLoginMessage` gives for "User account is disabled.", so the header
 * and the message lead to the same key.
 */
export const DISABLED_ACCOUNT_MESSAGE = 'user_account_is_disabled'
export const PASSWORD_CHANGED_CLOSE_DELAY_MS = 2000

/** A server message as the ending of a "login.failed." key. */
export function normaliseLoginMessage(message: unknown): string {
  // Anything but a string, such as a missing message, becomes the empty ending and so the general
  // text.
  if (typeof message !== 'string') return ''
  // The order matters. Lower case comes first because the last step keeps only small letters, and
  // whitespace is replaced before that step or the words would run together. Each whitespace
  // character gives its own underscore, and letters such as "ü" are dropped: "Für alle" becomes
  // "fr_alle".
  return message
    .toLowerCase()
    .replace(/\s/g, '_')
    .replace(/[^a-z0-9_]/g, '')
}

/** The key of the login failure alert. */
export function loginFailureKey(errorMessage: string): string {
  return errorMessage ? `login.failed.${errorMessage}` : 'login.failed'
}

/** A login the service failed to answer (an error of its own, or no reply): not a wrong password. */
export const SERVICE_FAILURE_MESSAGE = 'service_failure'
/**
 * True for status 0 and from 500 up. A 401 or 429 is an answer to this login and gives false, as
 * does a result without a numeric status.
 */
function serviceFailed(result: LoginResult): boolean {
  const status = (result as { status?: unknown }).status
  return typeof status === 'number' && (status === 0 || status >= 500)
}

/**
 * The token is the only proof of a login; a result without one counts as failed, whatever else it
 * holds.
 */
function succeeded(result: LoginResult): boolean {
  return !!result && typeof result === 'object' && !!(result as { token?: unknown }).token
}

/** The failed reply names an account that exists but is not enabled yet. */
function disabledAccount(result: LoginResult): boolean {
  // This is a plain record with lower-case names, so the key must be lower case too. The event
  // listener in `LoginCtrl` gets a reader function instead and asks it for "BRV-User".
  const headers = (result as { headers?: Record<string, string> }).headers
  return !!headers && !!headers['brv-user']
}

export type LoginForm = FormState<'email' | 'password'>

/**
 * Failures come in two ways, from the controller's own `submit` and from the login error event,
 * and both write to the same `ui`, so one alert serves both. Call it inside a component's setup or
 * an effect scope, so that the listener ends with the screen.
 */
export function LoginCtrl() {
  const authService = useAuthService()
  const login: LoginForm = useForm({
    email: { required: true, email: true },
    password: { required: true, trim: false },
  })
  const ui = reactive({ loading: false, error: false, errorMessage: '' })

  scheduleDeviceConversion()
  keepLayoutFitted()
  // The redirect does not end the setup: the listener and the form below are still created for a
  // reader who is being sent on.
  if (authService.isLoggedIn() && !authService.isSilent())
    authService.redirectAfterLogin(authService.getUser())

  onRootEvent(USER_LOGIN_ERROR, (body: unknown, headers?: HeaderReader) => {
    ui.loading = false
    ui.error = true
    // The body may also be plain text or undefined when the reply was not JSON; then there is no
    // message and the general text is shown.
    const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
    ui.errorMessage = normaliseLoginMessage(message)
    // Comes after the message was set, because the header has to win over whatever the message
    // says.
    if (typeof headers === 'function' && headers('BRV-User')) ui.errorMessage = DISABLED_ACCOUNT_MESSAGE
  })

  /** The e-mail login. A submit while one is under way sends nothing. */
  async function submit(): Promise<void> {
    // An invalid form never reaches `login.submit`, so its submitted flag is set here to bring up
    // the field errors.
    if (login.invalid) {
      login.submitted = true
      console.log('Form invalid.')
      return
    }
    await login.submit(async (values) => {
      ui.loading = true
      // Clears the text of the last attempt; otherwise a plain refusal after a disabled account
      // would still show the disabled text.
      ui.errorMessage = ''
      // Done before the request, so the organizations of the held session are gone even if the new
      // login fails.
      if (authService.isLoggedIn()) writeStored('globalOrganizations', [])
      try {
        const result = await authService.login(values.email ?? '', values.password ?? '')
        ui.loading = false
        ui.error = !succeeded(result)
        // The header is asked first, so a reply with BRV-User shows the disabled text even if its
        // status is 500 or more.
        if (ui.error && disabledAccount(result)) ui.errorMessage = DISABLED_ACCOUNT_MESSAGE
        else if (ui.error && serviceFailed(result)) ui.errorMessage = SERVICE_FAILURE_MESSAGE
      } catch (error) {
        // A thrown error leaves `errorMessage` empty, so the alert shows "login.failed".
        console.error(error)
        ui.loading = false
        ui.error = true
      }
    })
  }

  function closeDangerAlert(): void {
    ui.error = false
  }

  // Follows `ui.errorMessage`; the `reactive` around the returned object unwraps it, so callers
  // read a plain string.
  const failureKey = computed(() => loginFailureKey(ui.errorMessage))

  return reactive({ login, ui, submit, closeDangerAlert, failureKey })
}

export function PasswordResetCtrl() {
  const resetForm = useForm({ email: { required: true, email: true } })
  const ui = reactive({ loading: false, error: false })
  const state = reactive({ passwordWasReset: false })

  /** Asks the service to mail reset instructions. A submit while one is under way sends nothing. */
  async function passwordReset(): Promise<void> {
    // Cleared ahead of the validity check, so an alert from the last request does not stay beside
    // a field error.
    ui.error = false
    if (resetForm.invalid) {
      resetForm.submitted = true
      console.log('Form invalid.')
      return
    }
    await resetForm.submit(async ({ email }) => {
      ui.loading = true
      try {
        await restClientCore().post('auth/reset-password', { email }, { buster: Math.random() })
        state.passwordWasReset = true
        useRootScope().$broadcast(PASSWORD_RESET_SUCCESSFUL)
      } catch {
        ui.error = true
      } finally {
        // Runs after success and failure alike, so the spinner cannot be left on.
        ui.loading = false
      }
    })
  }

  keepLayoutFitted()
  return reactive({
    resetForm,
    ui,
    passwordWasReset: computed(() => state.passwordWasReset),
    passwordReset,
  })
}

/** The password change of the settings screen and of the password-change dialog. */
export function passwordChangeScope() {
  const authService = useAuthService()
  const form = useForm({ password: { required: true, minlength: 4, trim: false } })
  const ui = reactive({ loading: false, passwordChanged: false, error: false, edited: false })
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  // Without this a timer started just before the screen is left would still send the close event,
  // and could close a dialog opened since. Outside a scope there is nothing to attach the cleanup
  // to.
  if (getCurrentScope()) onScopeDispose(() => closeTimer !== undefined && clearTimeout(closeTimer))

  function closeOverlay(): void {
    useRootScope().$broadcast(CLOSE_PASSWORD_CHANGE_MODAL)
  }

  async function changePassword(): Promise<void> {
    // This form does not go through `form.submit`, so `ui.loading` is the guard against a second
    // request.
    if (form.invalid || ui.loading) return
    const password = form.fields.password.value ?? ''
    const userId = authService.getUserId()
    ui.loading = true
    try {
      await restClientCore().post(restPath('users', userId ?? '', 'password'), { password })
      ui.loading = false
      ui.passwordChanged = true
      // Removed only once the service has accepted the new password; after a failure the cookie
      // stays.
      Cookies.remove('reset-password')
      // The delay leaves the success state visible for two seconds before the dialog is told to
      // close.
      closeTimer = setTimeout(closeOverlay, PASSWORD_CHANGED_CLOSE_DELAY_MS)
    } catch {
      ui.error = true
      ui.loading = false
    }
  }

  function changeAgain(): void {
    ui.passwordChanged = false
  }

  return reactive({ form, ui, changePassword, closeOverlay, changeAgain })
}
