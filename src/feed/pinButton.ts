// The pin button's behaviour: the record's `pinned` flips at once and flips back when the service
// refuses, with the error notice and a wobble that lasts until the next tap.
import { ref, type Ref } from 'vue'
import { SHOW_INFO_BAR, useRootEvents } from '../shell/events'
import { useTrackingService } from '../shell/trackingService'
import type { UpdateRecord } from './updateRecord'
import { useUpdateUserAttributesService } from './updateUserAttributesService'

export interface PinButtonScope {
  /** true after the last request failed, false from the next tap on */
  pinError: Ref<boolean>
  /** a pin or unpin request of this button is running */
  busy: Ref<boolean>
  togglePin(): Promise<void>
}

/** `update` gives the card's shared record; the flag is written on it, never on a copy. */
export function usePinButton(update: () => UpdateRecord): PinButtonScope {
  const pinError = ref(false)
  const busy = ref(false)

  async function togglePin(): Promise<void> {
    // A tap while the request runs would send a second request that can overtake the first.
    if (busy.value) return
    pinError.value = false
    const record = update()
    const previous = record.pinned
    const pinning = !previous
    record.pinned = pinning
    const type = pinning ? 'pin' : 'unpin'
    const marks = useUpdateUserAttributesService()
    busy.value = true
    try {
      await (pinning ? marks.pinUpdate(record.id) : marks.unpinUpdate(record.id))
    } catch {
      record.pinned = previous
      useRootEvents().$broadcast(SHOW_INFO_BAR, { type: 'error' })
      pinError.value = true
      return
    } finally {
      busy.value = false
    }
    useRootEvents().$broadcast(SHOW_INFO_BAR, { type })
    useTrackingService().trackUpdateEvent(type, record)
  }

  return { pinError, busy, togglePin }
}
