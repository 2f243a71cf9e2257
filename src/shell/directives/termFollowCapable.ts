// Follow buttons in server markup (the filter `termFollowButton`): the directive answers the
// buttons' clicks in its element itself, so the markup's holder needs nothing of its own:
//   <div v-term-follow-capable v-continuous-html-compile="infoboxContent">
import type { Directive } from 'vue'
import { useAuthService } from '../../accounts/authService'
import type { FollowedTerm, UserRecord } from '../../accounts/userRecord'
import { restClientCore, type RestClient } from '../restClient'

export type FollowTerm = (termId: string, event?: Event) => Promise<void>

function buttonOf(event: Event | undefined): Element | null {
  const target = event?.target as Element | null | undefined
  return (
    target?.closest?.('[data-term], .btn-term-follow') ?? ((event?.currentTarget as Element | null) || null)
  )
}

/**
 * Follows a term for the reader who was signed in when the buttons were placed. The clicked button
 * is disabled while and after following; a failed request enables it again for another try.
 */
export function createFollowTerm(
  user: UserRecord | null,
  client: Pick<RestClient, 'post'> = restClientCore(),
): FollowTerm {
  return async (termId, event) => {
    if (!user) return
    const button = buttonOf(event)
    if (button?.classList.contains('btn-disabled')) return
    button?.classList.add('btn-disabled')
    try {
      const followed = await client.post<FollowedTerm[]>('me/follows', { id: String(termId) })
      user.followed_terms = followed
    } catch (error) {
      button?.classList.remove('btn-disabled')
      console.error('Following the term failed', error)
    }
  }
}

const cleanups = new WeakMap<HTMLElement, () => void>()

export const termFollowCapable: Directive<HTMLElement, void> = {
  mounted(el) {
    const followTerm = createFollowTerm(useAuthService().getUser())
    const onClick = (event: Event) => {
      const button = (event.target as Element | null)?.closest?.('[data-term]') as HTMLElement | null
      if (button && el.contains(button)) void followTerm(button.dataset.term ?? '', event)
    }
    el.addEventListener('click', onClick)
    cleanups.set(el, () => el.removeEventListener('click', onClick))
  },
  unmounted(el) {
    cleanups.get(el)?.()
    cleanups.delete(el)
  },
}
