// serverLogging: log lines sent to the service (POST "utils/log"). Fire and forget: callers never
// wait, and a line that cannot be sent is dropped without a report of its own.
import { defineStore } from 'pinia'
import { restClientCore } from './restClient'

export const LOG_LEVELS = {
  info: 200,
  notice: 250,
  warning: 300,
  error: 400,
  critical: 500,
  alert: 550,
  emergency: 600,
} as const

export type LogLevelName = keyof typeof LOG_LEVELS
export type ServerLogging = Record<LogLevelName, (message: unknown) => void>

function send(message: unknown, level: number): void {
  try {
    restClientCore()
      .post('utils/log', { message, level })
      .catch(() => undefined)
  } catch {
    // No REST client yet: the line is dropped.
  }
}

export const serverLogging: Readonly<ServerLogging> = Object.freeze(
  Object.fromEntries(
    (Object.keys(LOG_LEVELS) as LogLevelName[]).map((name) => [
      name,
      (message: unknown): void => send(message, LOG_LEVELS[name]),
    ]),
  ) as ServerLogging,
)

/** The same functions as a service. */
export const useServerLogging = defineStore('serverLogging', () => ({ ...serverLogging }))
