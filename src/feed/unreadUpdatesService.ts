// When the phone app was last seen running, and the count of updates since.
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import { readStored, writeStored } from '../accounts/storedSession'
import type { CountReply } from './updateService'

export const LAST_APP_CLOSE_TIME = 'lastAppCloseTime'
export const APP_ALIVE_INTERVAL_MS = 60_000

function todayAtMidnight(): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

export const useUnreadUpdatesService = defineStore('unreadUpdatesService', () => {
  let lastAppCloseTime: Date | undefined
  let timer: ReturnType<typeof setInterval> | undefined

  /** Runs once at device ready; the timer lives as long as the app. */
  function registerAppStart(): void {
    const stored = readStored<string>(LAST_APP_CLOSE_TIME)
    const last = stored ? new Date(stored) : undefined
    lastAppCloseTime = last && !Number.isNaN(last.getTime()) ? last : todayAtMidnight()
    const mark = () => writeStored(LAST_APP_CLOSE_TIME, new Date())
    mark()
    if (timer === undefined) timer = setInterval(mark, APP_ALIVE_INTERVAL_MS)
    console.log('registered app start, set lastCloseTIme to ', lastAppCloseTime)
  }

  function getLastAppCloseTime(): Date | undefined {
    return lastAppCloseTime
  }

  function getUnreadUpdatesCount(): Promise<CountReply> {
    return restClientCore().get<CountReply>('me/feed/new', { count: 1 })
  }

  return { registerAppStart, getLastAppCloseTime, getUnreadUpdatesCount }
})
