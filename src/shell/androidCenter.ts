// Centres a picture in the window on the old Android stock browser, which cannot centre a fixed
// picture by style alone. Everywhere else the directive does nothing.
import type { Directive } from 'vue'

/**
 * Chrome on Android carries the other three marks as well, so the absence of "Chrome" is what
 * tells the stock browser apart.
 */
export function isOldAndroidBrowser(userAgent: string): boolean {
  return (
    userAgent.includes('Mozilla/5.0') &&
    userAgent.includes('Android ') &&
    userAgent.includes('AppleWeb') &&
    !userAgent.includes('Chrome')
  )
}

interface Centring {
  onLoad: () => void
  onResize: () => void
  listening: boolean
}
/**
 * Keeps the listener functions by element, as `unmounted` must remove the very same function
 * objects that `mounted` added.
 */
const centrings = new WeakMap<HTMLElement, Centring>()

function centre(el: HTMLElement): void {
  el.style.marginTop = `${Math.floor((window.innerHeight - el.offsetHeight) / 2)}px`
  el.style.marginLeft = `${Math.floor((window.innerWidth - el.offsetWidth) / 2)}px`
}

export const androidCenter: Directive<HTMLElement> = {
  mounted(el) {
    if (!isOldAndroidBrowser(navigator.userAgent)) return
    const centring: Centring = {
      listening: false,
      onResize: () => centre(el),
      onLoad: () => {
        centre(el)
        // A picture can fire load again when its source changes. Each load centres it, but only
        // the first starts following the window's size.
        if (!centring.listening) {
          centring.listening = true
          window.addEventListener('resize', centring.onResize)
        }
      },
    }
    centrings.set(el, centring)
    el.addEventListener('load', centring.onLoad)
  },
  unmounted(el) {
    const centring = centrings.get(el)
    // Elements mounted in other browsers have no entry, so there is nothing to undo.
    if (!centring) return
    el.removeEventListener('load', centring.onLoad)
    window.removeEventListener('resize', centring.onResize)
    centrings.delete(el)
  },
}
