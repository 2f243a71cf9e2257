// The ads pixel's conversion of a device: sent once per device, from whichever login or
// registration screen gets there first.
import { DEVICE_TRACKED_KEY } from './storedSession'

export const DEVICE_PIXEL_ID = '4758249516072'
export const DEVICE_CONVERSION_DELAY_MS = 1000

interface CommandQueue {
  push(command: unknown[]): unknown
}

function commandQueue(): CommandQueue | undefined {
  const queue = (window as unknown as { _fbq?: Partial<CommandQueue> })._fbq
  return queue && typeof queue.push === 'function' ? (queue as CommandQueue) : undefined
}

function browserStorage(): Storage | undefined {
  try {
    return window.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export function trackDeviceConversion(): void {
  const queue = commandQueue()
  const storage = browserStorage()
  if (!queue || !storage) {
    console.log('no tracking service')
    return
  }
  try {
    if (storage.getItem(DEVICE_TRACKED_KEY)) {
      console.log('User was already tracked')
      return
    }
    console.log('Track FB pixel.')
    queue.push(['track', DEVICE_PIXEL_ID, { value: '0.01', currency: 'USD' }])
    storage.setItem(DEVICE_TRACKED_KEY, 'true')
  } catch (error) {
    console.warn('device conversion failed', error)
  }
}

/** Schedules the conversion; the timer is not cancelled when the screen is left. */
export function scheduleDeviceConversion(): void {
  setTimeout(trackDeviceConversion, DEVICE_CONVERSION_DELAY_MS)
}
