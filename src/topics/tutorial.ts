// TutorialCtrl: the welcome tutorial over the explorer, two cards for a reader who has not
// finished it and follows fewer than two terms. The first card leaves by a click or a swipe; the
// second ends the tutorial by skipping (everything selected, then "/my") or by the start link.
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { useAuthService } from '../accounts/authService'
import { EXPLORER_SELECT_ALL, useRootEvents } from '../shell/events'
import { toastKey } from '../shell/i18n/toast'
import { useUserService } from '../shell/userService'

export const CARET_DELAY_MS = 2000
export const SWIPE_MIN_PX = 60
export const FLY_OFF_PX = 1000

/** The first card's transform for a horizontal offset: a little down and turned with it. */
export function cardTransform(x: number): string {
  return `translate(${x}px, ${x / 10}px) rotate(${x / 35}deg)`
}

interface CardStyle {
  transform: string
  transition: string
  opacity: number
}

export function TutorialCtrl() {
  const user = useAuthService().getUser()
  const followed = Array.isArray(user?.followed_terms) ? user.followed_terms.length : 0
  const showTutorial = ref(!!user && !user.getSetting('welcomeTeaserFinished') && followed < 2)
  const step = ref(0)
  const caretReady = ref(false)
  const card = reactive<CardStyle>({ transform: '', transition: '', opacity: 1 })
  const drag = { startX: 0, offset: 0, rest: 0, moved: false }

  const timer = setTimeout(() => (caretReady.value = true), CARET_DELAY_MS)
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  function save(): void {
    if (!user) return
    // The session keeps the setting at once; a refused save takes it back, so the reader is told.
    useUserService()
      .saveSettings(user)
      .catch(() => toastKey('notification.error', undefined, { type: 'error' }))
  }

  /** The first card flies off, to the right only for a swipe to the right. */
  function flyOff(direction: -1 | 1 = -1): void {
    if (step.value !== 0) return
    const x = direction * FLY_OFF_PX
    card.transform = cardTransform(x)
    card.transition = '1s ease'
    card.opacity = 0
    step.value = 1
  }

  function finish(): void {
    showTutorial.value = false
    user?.setSetting('welcomeTeaserFinished', true)
    save()
  }

  /** A click on the first card moves on; the start link selects everything and ends the tutorial. */
  function handleClick(event: Event | null | undefined, selectAll: boolean): void {
    if (selectAll) useRootEvents().$emit(EXPLORER_SELECT_ALL, { type: 'all' })
    if (step.value === 0) {
      flyOff(-1)
      return
    }
    event?.preventDefault()
    event?.stopPropagation()
    finish()
  }

  /** The caret answers from two seconds after the start; its click stays its own. */
  function caretClick(event?: Event): void {
    event?.stopPropagation()
    if (caretReady.value) flyOff(-1)
  }

  function skip(): void {
    if (user) {
      user.setSetting('welcomeTeaserFinished', true)
      user.setSetting('defaultFeed', 'my')
      user.setSetting('defaultMail', 'my')
    }
    useRootEvents().$emit(EXPLORER_SELECT_ALL, { type: 'all', redirectUrl: '/my' })
    save()
  }

  const xOf = (event: TouchEvent): number => (event.touches[0] ?? event.changedTouches[0])?.clientX ?? 0

  function touchStart(event: TouchEvent): void {
    if (step.value !== 0) return
    // The page's own reaction (scrolling, the click after a tap) is left out.
    event.preventDefault()
    drag.startX = xOf(event)
    drag.offset = 0
    drag.moved = false
  }
  function touchMove(event: TouchEvent): void {
    if (step.value !== 0) return
    drag.offset = xOf(event) - drag.startX
    drag.moved = true
    card.transform = cardTransform(drag.rest + drag.offset)
    card.transition = 'none'
    card.opacity = 1
  }
  /** After a move: more than 60 px flies off that way; else the card rests where it was let go. */
  function touchEnd(onCaret = false): void {
    if (step.value !== 0) return
    if (!drag.moved) {
      if (onCaret) flyOff(-1)
      return
    }
    drag.moved = false
    const d = drag.offset
    if (Math.abs(d) > SWIPE_MIN_PX) {
      flyOff(d < 0 ? -1 : 1)
      return
    }
    drag.rest += d
    drag.offset = 0
  }

  const firstName = typeof user?.firstname === 'string' ? user.firstname : ''

  return {
    user,
    firstName,
    showTutorial,
    step,
    caretReady,
    card,
    handleClick,
    caretClick,
    skip,
    touchStart,
    touchMove,
    touchEnd,
  }
}

export type TutorialScope = ReturnType<typeof TutorialCtrl>
