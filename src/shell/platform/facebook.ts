// The Facebook web SDK, reached only through this layer; where the SDK is absent nothing happens.
export interface FacebookSdk {
  init(options: {
    appId: string
    xfbml?: boolean
    version?: string
    cookie?: boolean
    status?: boolean
  }): void
  login?(callback: (response: unknown) => void, options?: Record<string, unknown>): void
  getLoginStatus?(callback: (response: unknown) => void): void
}

declare global {
  interface Window {
    FB?: FacebookSdk
    fbAsyncInit?: () => void
  }
}

let sdkLocale = 'de_DE'
let sdkAppId = ''

export function facebookSdk(): FacebookSdk | undefined {
  return typeof window !== 'undefined' ? window.FB : undefined
}

/** Sets the SDK up with a locale and app id, then initialises it (now, or when it arrives). */
export function setupFacebookSdk(locale: string, appId: string): void {
  sdkLocale = locale
  sdkAppId = appId
  const init = () => {
    try {
      facebookSdk()?.init({ appId: sdkAppId, xfbml: false, cookie: true, status: true, version: 'v2.8' })
    } catch (error) {
      console.warn('Facebook SDK could not be initialised', error)
    }
  }
  if (facebookSdk()) init()
  else if (typeof window !== 'undefined') window.fbAsyncInit = init
}

export function facebookSdkSettings(): { locale: string; appId: string } {
  return { locale: sdkLocale, appId: sdkAppId }
}
