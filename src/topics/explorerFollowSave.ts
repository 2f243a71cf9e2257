// The explorer's follow save: changes collected on the screen go out in one PUT 5 s after the
// last of them, or at once when the reader leaves. One save runs at a time; what changes while it
// runs keeps its mark on screen and goes with the next one.
import { ref } from 'vue'
import { useAuthService } from '../accounts/authService'
import type { UserModel } from '../accounts/userModel'
import { USER_FOLLOWED_TERMS_UPDATED, useRootEvents } from '../shell/events'
import { toastKey } from '../shell/i18n/toast'
import { restClientCore } from '../shell/restClient'
import { serverLogging } from '../shell/serverLogging'
import type { TermRecord } from '../wire/term'
import { followChanges, idsOf } from './explorerSelection'

export const FOLLOW_SAVE_DELAY_MS = 5000
export const LEAVE_WARNING = 'Ungespeicherte Änderungen gehen verloren. Wirklich fortfahren?'

export interface FollowSaveOptions {
  user: UserModel | null
  /** the ids marked followed on screen */
  selection: () => string[]
  /** every id the screen lists, with the id as the service gave it */
  listed: () => Map<string, string | number>
  /** sets the switches to a followed list, leaving the ids of `keep` as they are */
  apply: (ids: Set<string>, keep: ReadonlySet<string>) => void
}

export function explorerFollowSave(options: FollowSaveOptions) {
  const dirty = ref(false)
  let saved = new Set<string>()
  /** changed on screen since the running save (or the last one) took its changes */
  const touched = new Set<string>()
  /** the ids of the running save's changes */
  let sending = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let chain: Promise<unknown> = Promise.resolve()
  /** the list this screen is announcing, which it has applied already */
  let announcing: TermRecord[] | undefined

  function warnBeforeUnload(event: BeforeUnloadEvent): string {
    event.preventDefault()
    event.returnValue = LEAVE_WARNING
    return LEAVE_WARNING
  }
  function setDirty(value: boolean): void {
    if (dirty.value === value) return
    dirty.value = value
    if (typeof window === 'undefined') return
    if (value) window.addEventListener('beforeunload', warnBeforeUnload)
    else window.removeEventListener('beforeunload', warnBeforeUnload)
  }

  function cancelTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  /** Restarts the wait; the save runs 5 s after the last call. */
  function syncronizeToServerThrottled(): void {
    cancelTimer()
    timer = setTimeout(() => {
      timer = undefined
      void save()
    }, FOLLOW_SAVE_DELAY_MS)
  }

  /** Books changed ids: the screen becomes dirty and the save is scheduled. */
  function changed(ids: Iterable<string>): void {
    for (const id of ids) touched.add(id)
    setDirty(true)
    syncronizeToServerThrottled()
  }

  function failed(): false {
    for (const id of sending) touched.add(id)
    sending = new Set()
    toastKey('notification.error', undefined, { type: 'error' })
    return false
  }

  async function saveNow(): Promise<boolean> {
    if (!dirty.value) return true
    const listed = options.listed()
    const changes = followChanges(options.selection(), saved, listed)
    if (changes.length === 0) return true
    sending = new Set(touched)
    touched.clear()
    let reply: unknown
    try {
      reply = await restClientCore().put<unknown>('me/follows', { idList: changes })
    } catch {
      return failed()
    }
    if (!Array.isArray(reply)) {
      serverLogging.error(`Followedterms was no array after updateTermFollow ${JSON.stringify(reply)}`)
      return failed()
    }
    sending = new Set()
    const list = reply as TermRecord[]
    saved = idsOf(list)
    const session = useAuthService().getUser()
    if (options.user) options.user.followed_terms = list
    if (session && session !== options.user) session.followed_terms = list
    options.apply(saved, touched)
    announcing = list
    try {
      useRootEvents().$emit(USER_FOLLOWED_TERMS_UPDATED, list)
    } finally {
      announcing = undefined
    }
    if (touched.size === 0) setDirty(false)
    return true
  }

  /** Runs the save now, after one that is running; resolves with whether it went through. */
  function save(): Promise<boolean> {
    cancelTimer()
    const run = chain.then(saveNow, saveNow)
    chain = run.catch(() => undefined)
    return run
  }

  /** A followed list from elsewhere: switches follow it, except those changed here and not saved. */
  function heard(list: TermRecord[]): void {
    if (list === announcing || !Array.isArray(list)) return
    options.apply(idsOf(list), new Set([...touched, ...sending]))
  }

  function loaded(list: TermRecord[]): void {
    saved = idsOf(list)
  }

  function dispose(): void {
    cancelTimer()
    setDirty(false)
  }

  return {
    dirty,
    changed,
    save,
    heard,
    loaded,
    dispose,
    syncronizeToServerThrottled,
    savedIds: () => new Set(saved),
  }
}

export type FollowSave = ReturnType<typeof explorerFollowSave>
