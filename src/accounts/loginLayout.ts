// Fits the login-like screens (login, registration, password reset) to the window: the intro's
// top margin, the card's height class, the logo's offset and the place of the info strip.
import { getCurrentInstance, getCurrentScope, nextTick, onMounted, onScopeDispose } from 'vue'
import { isPhoneApp } from '../shell/pageGlobals'

export interface LayoutWindow {
  innerWidth: number
  innerHeight: number
}

function all(doc: ParentNode, selector: string): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(selector))
}

/** The logo's top margin for a window size. */
export function logoOffset(width: number, height: number): number {
  if (width <= 768) return 0
  if (height > 1000) return 280
  if (height > 700) return height - 715
  return 0
}

export function fitLoginLayout(win: LayoutWindow, doc: ParentNode, phoneApp: boolean): void {
  const W = win.innerWidth
  const H = win.innerHeight
  const intros = all(doc, '.landing-intro')
  if (W >= 768) for (const intro of intros) intro.style.marginTop = '0px'

  const card = doc.querySelector<HTMLElement>('.registration-page .circle-sector')
  if (H < 500) {
    card?.classList.add('low-design')
  } else if (H > 650) {
    card?.classList.add('high-design')
    if (phoneApp && H > W && W >= 768) {
      const intro = intros[0]
      const I = intro ? intro.offsetHeight : 0
      if (intro && H > I + 40) intro.style.marginTop = `${H - I - 40}px`
    }
  }

  if (W > 768) {
    for (const strip of all(doc, '.short-info')) {
      if (H > 1000) {
        strip.style.position = 'absolute'
        strip.style.bottom = '0px'
        // Both sides, so that its auto margins keep it in the middle of a wide window.
        strip.style.left = '0px'
        strip.style.right = '0px'
      } else if (H > 700) {
        strip.style.position = 'relative'
      }
    }
  }
  for (const logo of all(doc, '.logo-container')) logo.style.marginTop = `${logoOffset(W, H)}px`
}

/** Runs the layout fit now (after the first render) and on every window resize while the scope lives. */
export function keepLayoutFitted(): void {
  const fit = () => fitLoginLayout(window, document, isPhoneApp())
  if (getCurrentInstance()) onMounted(fit)
  else void nextTick(fit)
  window.addEventListener('resize', fit)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('resize', fit))
}
