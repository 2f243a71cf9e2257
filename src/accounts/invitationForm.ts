// The invitation widget: friends invited through Facebook where it can be offered, or by e-mail,
// one request per distinct address, each line showing how its invitation went.
import { reactive, ref } from 'vue'
import { useForm, isMultiMail } from '../shell/forms'
import { restClientCore, restPath, RestError } from '../shell/restClient'
import { translate } from '../shell/i18n/lookup'
import { useTrackingService } from '../shell/trackingService'
import { useDocumentService } from '../shell/documentService'
import { useAuthService } from './authService'
import { useUserInvitationService } from './userInvitationService'

/**
 * The limit is inclusive: a document width of 480 still counts as a mobile screen, 481 does not.
 */
export const NARROW_SCREEN_MAX = 480

/**
 * A line starts pending with the three outcome flags false, and ends with pending false and one of
 * them true. The reason is filled only beside a warning and may be empty even then.
 */
export interface InvitationLine {
  email: string
  pending: boolean
  success: boolean
  warning: boolean
  error: boolean
  reason: string
}

/** The distinct addresses of a recipients text: trimmed, lower-cased, empty ones and repeats dropped. */
export function recipientsOf(text: string): string[] {
  // An array rather than a set of flags, so the addresses keep the order in which they first
  // appear, which is also the order of the lines shown.
  const seen: string[] = []
  for (const piece of text.split(',')) {
    const address = piece.trim().toLowerCase()
    if (address !== '' && !seen.includes(address)) seen.push(address)
  }
  return seen
}

export function InvitationFormCtrl() {
  const authService = useAuthService()
  const tracking = useTrackingService()
  const invitations = useUserInvitationService()
  const user = authService.getUser()

  // An empty recipients text passes multiMail on purpose, so that it reports only the required
  // error and not both. The message is kept untrimmed, and its default text is fixed here: a later
  // change of user does not alter it.
  const form = useForm({
    emails: { required: true, validators: { multiMail: (text) => text === '' || isMultiMail(text) } },
    message: {
      required: true,
      trim: false,
      initial: translate('invite.default.message', { fname: user?.firstname, lname: user?.lastname }),
    },
  })
  // The hash and the document width are read once, when the controller is built; later changes to
  // either have no effect on these flags.
  const ui = reactive({
    emailEnabled: typeof window !== 'undefined' && window.location.hash === '#expandEmail',
    mobileScreen: useDocumentService().getDocumentWidth() <= NARROW_SCREEN_MAX,
    facebookEnabled: false,
    facebookSuccess: false,
    facebookError: false,
    inviting: false,
  })
  const pendingInvites = ref<InvitationLine[]>([])

  // The Facebook part stays hidden until this answer arrives. Passing true leaves out the login
  // status check.
  void invitations.facebookInvitePossible(true).then((possible) => (ui.facebookEnabled = possible))

  // The two flags are set together, so a second attempt replaces the outcome of the first. A
  // failure ends here and does not reach the caller.
  async function facebookInvite(): Promise<void> {
    try {
      await invitations.facebookInvite()
      tracking.trackEvent('invite', 'facebook')
      ui.facebookSuccess = true
      ui.facebookError = false
    } catch {
      ui.facebookError = true
      ui.facebookSuccess = false
    }
  }

  // Handles its own request's failure and records it on the line, so one refused address does not
  // cut short the wait for the others.
  async function invite(line: InvitationLine, message: string): Promise<void> {
    try {
      await restClientCore().post(restPath('invites', 'send'), { email: line.email, message })
      tracking.trackEvent('invite', 'email', line.email)
      line.success = true
    } catch (error) {
      // Only a 400 is treated as an answer about the address, and its message is a translation
      // key. Any other failure marks the line as an error without a reason.
      if (error instanceof RestError && error.status === 400) {
        line.warning = true
        const key = (error.data as { message?: unknown } | null)?.message
        line.reason = typeof key === 'string' ? translate(key) : ''
      } else line.error = true
    } finally {
      line.pending = false
    }
  }

  /** One invitation per distinct address; a press while a run is going on sends nothing. */
  async function inviteFriends(): Promise<void> {
    // Set before the validity check, so that a press on an invalid form makes the fields show
    // their errors. It stays true after that early return.
    form.submitted = true
    if (form.invalid || ui.inviting) return
    ui.inviting = true
    // Read once before sending, so each request of the run carries the same text even if the field
    // is edited meanwhile.
    const message = form.fields.message.value ?? ''
    // Replaces the lines of the previous run. Each line is reactive because invite() changes it
    // after the list is already on screen.
    pendingInvites.value = recipientsOf(form.fields.emails.text).map((email) =>
      reactive({ email, pending: true, success: false, warning: false, error: false, reason: '' }),
    )
    // The requests run side by side, and the run ends only when the slowest has been answered.
    await Promise.all(pendingInvites.value.map((line) => invite(line, message)))
    ui.inviting = false
    // Takes the error marks away again; the recipients and the message stay in their fields.
    form.submitted = false
  }

  // The reactive wrapper unwraps the ref, so pendingInvites is read without .value.
  return reactive({
    form,
    ui,
    pendingInvites,
    /** the e-mail part shows */
    emailShown: () => !ui.facebookEnabled || !ui.mobileScreen || ui.emailEnabled,
    facebookInvite,
    inviteFriends,
    enableEmail: () => (ui.emailEnabled = true),
  })
}
