// The registration screen and every registration form: the sign-up, the invitation code of the
// address and the redemption of a code for an account the service left disabled.
import { getCurrentInstance, inject, reactive, ref, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import { useForm, type FormState } from '../shell/forms'
import { restClientCore, restPath, RestError } from '../shell/restClient'
import { onRootEvent } from '../shell/rootScope'
import { settings } from '../shell/settings'
import { isPhoneApp } from '../shell/pageGlobals'
import { openSystemBrowser } from '../shell/platform/phoneBridge'
import { useTrackingService } from '../shell/trackingService'
import { useAuthService, USER_LOGIN_ERROR, type AuthReply, type HeaderReader } from './authService'
import type { UserRecord } from './userRecord'
import { scheduleDeviceConversion } from './deviceConversion'
import { keepLayoutFitted } from './loginLayout'

export const INVITE_CODE_MAX_LENGTH = 32

export type RegistrationFields = 'firstName' | 'lastName' | 'email' | 'password'
export type RegistrationForm = FormState<RegistrationFields>

/** The invite code check's reply. */
export interface InviteCodeCheck {
  is_valid?: boolean
  invitee?: unknown
}

/** The screen's sign-up state, which the form it places shares. */
export const REGISTRATION_SCOPE_KEY: InjectionKey<RegistrationScope> = Symbol('RegistrationCtrl')

/** The invitation code of the current address (its query `code`), or undefined. */
export function addressInviteCode(query: Record<string, unknown> | undefined): string | undefined {
  let code = query?.code
  if (Array.isArray(code)) code = code[0]
  if (typeof code === 'string' && code !== '') return code
  if (typeof window === 'undefined') return undefined
  // The landing pages' dialog reads the page's own address.
  const fromPage = new URLSearchParams(window.location.search).get('code')
  return fromPage ? fromPage : undefined
}

/** The invitee of a check as sign-up texts: a record fills them, a text only the e-mail. */
export function inviteeTexts(invitee: unknown): Partial<Record<RegistrationFields, string>> {
  if (typeof invitee === 'string') return { email: invitee }
  if (!invitee || typeof invitee !== 'object') return {}
  const record = invitee as Record<string, unknown>
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  return {
    firstName: text(record.firstname),
    lastName: text(record.lastname),
    email: text(record.email),
  }
}

/** Opens the public web site's terms: the system browser in the phone app, else a new window. */
export function openTermsInBrowser(): void {
  const address = encodeURI(`${settings.publicWebOrigin}/generalTerms`)
  if (isPhoneApp() && openSystemBrowser(address)) return
  window.open(address, '_system', 'noopener')
}

const randomBuster = (): number => Math.random()

export function RegistrationCtrl() {
  const authService = useAuthService()
  const tracking = useTrackingService()
  // Outside a component (unit tests) there is no route; the page's address is read instead.
  const route = getCurrentInstance() ? useRoute() : undefined

  const regForm: RegistrationForm = useForm({
    firstName: { required: true, maxlength: 32, clearServerErrors: true },
    lastName: { required: true, maxlength: 32, clearServerErrors: true },
    email: { required: true, email: true, clearServerErrors: true },
    password: { required: true, minlength: 3, trim: false, clearServerErrors: true },
  })
  // Empty or too long is no valid entry; the redemption then goes out without a code.
  const inviteForm = useForm({ inviteCode: { required: true, maxlength: INVITE_CODE_MAX_LENGTH } })
  const ui = reactive({
    facebookRegistration: true,
    loading: false,
    registrationFailed: false,
    registrationFinished: false,
    inviteCodeLoading: false,
    inviteCodeError: false,
  })
  const signupType = ref<'registration' | 'invite'>('registration')
  let accountId: UserRecord['id'] | string | undefined
  const code = addressInviteCode(route?.query as Record<string, unknown> | undefined)

  scheduleDeviceConversion()
  keepLayoutFitted()
  if (authService.isLoggedIn() && !authService.isSilent())
    authService.redirectAfterLogin(authService.getUser())

  if (code !== undefined) {
    signupType.value = 'invite'
    restClientCore()
      .get<InviteCodeCheck>(restPath('invites', 'code', code))
      .then(
        (reply) => {
          if (reply?.is_valid === true) regForm.setTexts(inviteeTexts(reply.invitee))
          else signupType.value = 'registration'
        },
        () => {
          signupType.value = 'registration'
        },
      )
  }

  onRootEvent(USER_LOGIN_ERROR, (_body: unknown, headers?: HeaderReader) => {
    ui.loading = false
    const id = typeof headers === 'function' ? headers('BRV-User') : undefined
    accountId = id ? id : undefined
    if (accountId !== undefined) {
      tracking.trackEvent('registration', 'signup', accountId)
      ui.registrationFinished = true
    }
    if (ui.registrationFinished && code !== undefined) void checkInviteCode(code)
  })

  /** The e-mail sign-up. Only the button calls it; a submit while one runs sends nothing. */
  async function submit(): Promise<void> {
    await regForm.submit(async (values) => {
      ui.loading = true
      try {
        const reply = await restClientCore().post<AuthReply>(
          'auth/register',
          {
            firstname: values.firstName,
            lastname: values.lastName,
            email: values.email,
            password: values.password,
          },
          { buster: randomBuster() },
        )
        const user = reply?.user
        ui.registrationFinished = true
        ui.loading = false
        accountId = user?.id
        authService.doUserSignupTracking(user, false)
        if (user?.status === 'enabled') authService.setOnline(reply.jwt, user)
        else if (user?.status === 'disabled' && code !== undefined) await checkInviteCode(code)
      } catch (error) {
        if (error instanceof RestError && error.status === 400) regForm.setServerErrors(error.data)
        else {
          console.error('Registration failed', error instanceof RestError ? error.status : error)
          ui.registrationFailed = true
        }
      } finally {
        ui.loading = false
      }
    })
  }

  /** Redeems a code for the new account; a call while one runs does nothing. */
  async function checkInviteCode(entered: string | undefined): Promise<void> {
    if (ui.inviteCodeLoading) return
    ui.inviteCodeError = false
    ui.inviteCodeLoading = true
    try {
      await authService.useInviteCode(entered, accountId)
      ui.inviteCodeLoading = false
      tracking.trackEvent('registration', 'usedInviteCode', `${accountId ?? ''}|${entered ?? ''}`)
    } catch {
      ui.inviteCodeError = true
      ui.inviteCodeLoading = false
    }
  }

  function closeDangerAlert(): void {
    ui.registrationFailed = false
  }

  function toggleRegistrationType(): void {
    ui.facebookRegistration = !ui.facebookRegistration
  }

  return reactive({
    regForm,
    inviteForm,
    ui,
    signupType,
    submit,
    checkInviteCode,
    /** the step's button: the entered code while it is a valid entry, else none */
    redeemEnteredCode: () => checkInviteCode(inviteForm.fields.inviteCode.value),
    closeDangerAlert,
    toggleRegistrationType,
    openTermsInBrowser,
  })
}

export type RegistrationScope = ReturnType<typeof RegistrationCtrl>

/** The form's scope: the placing screen's, or one of its own (the login dialog). */
export function registrationFormScope(): RegistrationScope {
  return inject(REGISTRATION_SCOPE_KEY, null) ?? RegistrationCtrl()
}
