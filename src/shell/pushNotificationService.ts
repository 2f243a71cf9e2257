// Push messages in the phone app: the device's push token is registered with the service for the
// signed-in reader, a tapped notification opens its update, a message while the app is in front
// shows the breaking-news toast. Started once per start at device ready.
import { defineStore } from 'pinia'
import type { Router } from 'vue-router'
import { pushPlugin, type PushMessage } from './platform/phoneBridge'
import { restClientCore, RestError } from './restClient'
import { serverLogging } from './serverLogging'
import { useRootEvents, USER_LOGIN_SUCCESS } from './events'
import { toastComponent } from './i18n/toast'
import { useAuthService } from '../accounts/authService'

export const DEVICE_FAILED = 'Device registration for user failed.'
const ALREADY_REGISTERED = 'device is already registered'

/** An update id from a message: used only when it is a plain id, since it goes into the address. */
export function safeUpdateId(value: unknown): string | undefined {
  const id = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id) ? id : undefined
}

/** The form error reply of a device that the service already knows. */
export function isAlreadyRegistered(error: unknown): boolean {
  if (!(error instanceof RestError) || error.status !== 400) return false
  const errors = (error.data as { errors?: { errors?: unknown } } | null)?.errors?.errors
  return Array.isArray(errors) && errors[0] === ALREADY_REGISTERED
}

export interface DeviceRegistration {
  type: string
  platform: 'android'
  identifier: string
  method: 'fcm'
}

export const usePushNotificationService = defineStore('pushNotificationService', () => {
  let router: Router | undefined
  let started = false
  /** set when the first registration request is sent, whatever its outcome; once per start */
  let registered = false
  let latestToken: string | undefined
  let stopWaiting: (() => void) | undefined
  let appType = 'brevanta'

  function registerDevice(token: string): Promise<void> {
    registered = true
    stopWaiting?.()
    stopWaiting = undefined
    const body: DeviceRegistration = { type: appType, platform: 'android', identifier: token, method: 'fcm' }
    console.log('Starting push notification device registration.', body)
    return restClientCore()
      .post('me/device', body)
      .then(
        () => console.log('Device Registration for user completed.'),
        (error: unknown) => {
          if (isAlreadyRegistered(error)) {
            console.log('Device was already registered.')
            return
          }
          console.log(DEVICE_FAILED)
          serverLogging.error(DEVICE_FAILED)
        },
      )
  }

  function onToken(token: unknown): void {
    if (registered || typeof token !== 'string' || token === '') return
    latestToken = token
    if (useAuthService().getUser()) {
      void registerDevice(token)
      return
    }
    // One listener, whatever the number of tokens: a sign-in registers the newest token, since
    // an outdated one no longer gets messages.
    stopWaiting ??= useRootEvents().$on(USER_LOGIN_SUCCESS, () => {
      if (!registered && latestToken) void registerDevice(latestToken)
    })
  }

  function onMessage(message: PushMessage): void {
    console.log('Push notification', message)
    if (!message || typeof message !== 'object') return
    const id = safeUpdateId(message.updateId)
    if (message.tap) {
      if (id && router) void router.replace('/update/' + encodeURIComponent(id))
      return
    }
    void import('./BreakingNewsToast.vue').then(({ default: BreakingNewsToast }) =>
      toastComponent(BreakingNewsToast, {
        class: 'update-broadcast',
        closeButton: true,
        componentProps: {
          title: typeof message.title === 'string' ? message.title : '',
          href: id ? '#!/update/' + encodeURIComponent(id) : '',
        },
      }),
    )
  }

  /** Installs the plugin's two handlers; without the plugin, one console line and nothing else. */
  function initPushNotifications(type = 'brevanta', routeWith?: Router): void {
    const plugin = pushPlugin()
    if (!plugin) {
      console.error('Push notifications are skipped: the push plugin is not installed.')
      return
    }
    if (started) return
    started = true
    appType = type
    router = routeWith
    plugin.onNotificationOpen((message) => onMessage(message))
    plugin.onTokenRefresh((token) => onToken(token))
  }

  return {
    initPushNotifications,
    /** for tests: whether this start has sent its registration */
    isRegistered: () => registered,
  }
})
