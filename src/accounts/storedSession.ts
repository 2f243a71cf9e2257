// The session's keys in local storage, as JSON. Every access is guarded: a browser that refuses
// storage (private mode, quota) leaves the session in memory only. The mark of a dropped stored
// session lives in session storage, for this tab only.

/** Kept by every clearing: the device's ads conversion is sent once per device, ever. */
export const DEVICE_TRACKED_KEY = 'userDeviceTrackedFb'

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined
  } catch {
    return undefined
  }
}

export function readStored<T = unknown>(key: string): T | null {
  const raw = storage()?.getItem(key)
  if (raw === null || raw === undefined) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

export function writeStored(key: string, value: unknown): void {
  try {
    storage()?.setItem(key, JSON.stringify(value ?? null))
  } catch (error) {
    console.warn(`Could not store ${key}`, error)
  }
}

export function removeStored(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // nothing stored, nothing to remove
  }
}

/** Clears every key of local storage except the device's conversion mark. */
export function clearStoredExceptDevice(): boolean {
  const s = storage()
  if (!s) return false
  try {
    const kept = s.getItem(DEVICE_TRACKED_KEY)
    s.clear()
    if (kept !== null) s.setItem(DEVICE_TRACKED_KEY, kept)
    return true
  } catch {
    return false
  }
}

/** Marks a page load caused by dropping a bad stored session, so it happens once only. */
const DROPPED_RELOAD_KEY = 'brevantaDroppedStoredSession'

export function droppedReloadDone(): boolean {
  try {
    return window.sessionStorage.getItem(DROPPED_RELOAD_KEY) !== null
  } catch {
    // Without session storage the mark cannot be kept; reloading again could loop.
    return true
  }
}

export function markDroppedReload(): void {
  try {
    window.sessionStorage.setItem(DROPPED_RELOAD_KEY, '1')
  } catch {
    // see droppedReloadDone
  }
}

export function forgetDroppedReload(): void {
  try {
    window.sessionStorage.removeItem(DROPPED_RELOAD_KEY)
  } catch {
    // nothing kept
  }
}
