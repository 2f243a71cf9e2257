// The term label of an update card and the follow link of one term (TermFollowButtonsCtrl), and the
// follow dialog the label opens for a signed-in reader.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { CLOSE_TERM_FOLLOW_MODAL } from '../shell/events'
import { openDialog, type OpenDialog } from '../shell/dialogs'
import { useAuthService } from '../accounts/authService'
import type { UserModel } from '../accounts/userModel'
import type { TermRecord, TermRef } from '../wire/term'
import { HEADLINES_ICON, useTermService } from './termService'

export const TERM_FOLLOW_MODAL = 'views/modals/termFollow'

/** A category other than the headlines shows as its name and " Highlights". */
export function termDisplayName(term: TermRecord): string {
  const name = term.name ?? ''
  return term.is_category && term.icon_id !== HEADLINES_ICON ? `${name} Highlights` : name
}

/** The term feed for a reader, the public term page for a visitor; in-app form, id encoded. */
export function termUrl(term: TermRecord, signedIn: boolean): string {
  const id = encodeURIComponent(String(term.id))
  return signedIn ? `#!/term/${id}` : `/t/${id}`
}

/** What the follow dialog reads; copied from the widget when it opens. */
export interface TermFollowModalScope extends Record<string, unknown> {
  term: TermRecord
  termDisplayName: string
  /** undefined without a reader or a term: neither follow nor unfollow shows */
  isFollowingTerm: boolean | undefined
  followTerm(term: TermRecord): Promise<boolean>
  unfollowTerm(term: TermRecord): Promise<boolean>
  modalHide(): void
}

export interface TermFollowButtonsLocals {
  /** the bound term: on a card, the update's display term */
  term: () => TermRef | null | undefined
}

export interface TermFollowButtonsScope {
  user: UserModel | null
  /** set from the first term the widget receives, then kept */
  termDisplayName: Ref<string>
  termUrl: Ref<string>
  isFollowingTerm: ComputedRef<boolean | undefined>
  /** resolves true once followed, false when it failed */
  followTerm(term: TermRecord): Promise<boolean>
  unfollowTerm(term: TermRecord): Promise<boolean>
  openTermFollowModal(event: Event): OpenDialog | undefined
}

export function TermFollowButtonsCtrl(locals: TermFollowButtonsLocals): TermFollowButtonsScope {
  const user = useAuthService().getUser()
  const displayName = ref('')
  const url = ref('')

  let received = false
  const stop = watch(
    locals.term,
    (term) => {
      if (received) return
      if (!term) {
        console.log('Did not receive term in termFollowButtons widget')
        return
      }
      received = true
      displayName.value = termDisplayName(term)
      url.value = termUrl(term, !!user)
      // Taken once; nothing after this needs the watcher.
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )

  const isFollowingTerm = computed<boolean | undefined>(() => {
    const term = locals.term()
    if (!user || !term) return undefined
    // Read through the reactive record, so that each new list (every follow reply brings one)
    // and an added entry re-run this.
    const list: unknown = user.followed_terms
    if (Array.isArray(list)) void list.length
    return user.isFollowingTerm(term.id)
  })

  // The reply replaces the reader's followed list, which `isFollowingTerm` reads; a failure
  // changes nothing and shows nothing.
  async function followTerm(term: TermRecord): Promise<boolean> {
    if (!user) return false
    return useTermService()
      .followTerm(user, term)
      .then(
        () => true,
        () => false,
      )
  }
  async function unfollowTerm(term: TermRecord): Promise<boolean> {
    if (!user) return false
    return useTermService()
      .unfollowTerm(user, term)
      .then(
        () => true,
        () => false,
      )
  }

  function openTermFollowModal(event: Event): OpenDialog | undefined {
    const term = locals.term()
    // A visitor's click follows the link to the public term page.
    if (!user || !term) return undefined
    event.preventDefault()
    event.stopPropagation()
    const scope: TermFollowModalScope = {
      term,
      termDisplayName: displayName.value,
      isFollowingTerm: isFollowingTerm.value,
      followTerm: (t) => followTerm(t),
      unfollowTerm: (t) => unfollowTerm(t),
      modalHide: () => dialog.dismiss('hide'),
    }
    const dialog = openDialog({
      template: TERM_FOLLOW_MODAL,
      scope,
      backdropCloses: true,
      escapeCloses: false,
      windowClass: 'mobile-follow-modal',
      closeEvent: CLOSE_TERM_FOLLOW_MODAL,
    })
    return dialog
  }

  return {
    user,
    termDisplayName: displayName,
    termUrl: url,
    isFollowingTerm,
    followTerm,
    unfollowTerm,
    openTermFollowModal,
  }
}
