// The tutorial bubble on a feed screen: active the first time the feed holds an update, once per
// screen, for a reader who has never opened an update under it; the first opened update ends it
// for good.
import { ref, watch } from 'vue'
import { useAuthService } from '../accounts/authService'
import { UPDATE_PRE_EXPAND, onRootEvent } from '../shell/events'
import { toastKey } from '../shell/i18n/toast'
import { useUserService } from '../shell/userService'

export interface UpdateTutorialFeed {
  items: readonly unknown[]
}

export function UpdateTutorialCtrl(
  feed: () => UpdateTutorialFeed | null | undefined,
  onActive: (active: boolean) => void,
) {
  const user = useAuthService().getUser()
  const active = ref(false)
  const set = (value: boolean) => {
    active.value = value
    onActive(value)
  }
  if (!user || user.getSetting('updateTutorialFinished')) return { active }

  let activated = false
  const stop = watch(
    () => feed()?.items.length ?? 0,
    (count) => {
      if (activated || count < 1) return
      activated = true
      set(true)
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )

  onRootEvent(UPDATE_PRE_EXPAND, () => {
    if (!active.value) return
    set(false)
    user.setSetting('updateTutorialFinished', true)
    // The session takes a refused setting back, so the reader is told.
    useUserService()
      .saveSettings(user)
      .catch(() => toastKey('notification.error', undefined, { type: 'error' }))
  })

  return { active }
}
