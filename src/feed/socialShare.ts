// `v-social-share`: a share control for one network. On the web it opens the network's share page
// in a small popup; in the phone app it hands the update to the share sheet or to the native
// sharing of the network. Every tap is reported.
import type { Directive } from 'vue'
import { useDocumentService } from '../shell/documentService'
import { useTrackingService, type TrackedId } from '../shell/trackingService'
import { useAuthService } from '../accounts/authService'
import { isPhoneApp } from '../shell/pageGlobals'
import { safeHref } from '../shell/safeHref'
import { translate } from '../shell/i18n'
import { shareSheet, shareToNetwork } from '../shell/platform/shareBridge'

export type ShareNetwork = 'twitter' | 'facebook' | 'linkedin' | 'google-plus' | 'sharesheet'

/** What a share control is set up with; read once. */
export interface SocialShareValue {
  network: ShareNetwork
  /** the address to share (may carry a query such as "?locale=") */
  link: string
  /** the text to share (the headline) */
  title: string
  /** ids for analytics */
  updateId?: TrackedId
  termId?: TrackedId
  curatorId?: TrackedId
  /** carried along; no share address uses it */
  locale?: string
}

/** From this document width the web opens the wide popup. */
export const WIDE_SHARE_WIDTH = 1135

/**
 * The network's share page for a link and a title: the link without its query, link and title each
 * encoded as a URI component. None for the share sheet.
 */
export function shareUrl(network: ShareNetwork, link: string, title: string): string | undefined {
  const bare = encodeURIComponent(link.split('?')[0])
  const text = encodeURIComponent(title)
  switch (network) {
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${text}%20${bare}`
    case 'facebook':
      return `https://www.facebook.com/sharer.php?u=${bare}`
    case 'linkedin':
      return `https://www.linkedin.com/shareArticle?mini=true&url=${bare}&title=${text}`
    case 'google-plus':
      return `https://plus.google.com/share?url=${bare}`
    default:
      return undefined
  }
}

/** The popup's window features for the width read at set-up. */
export function popupFeatures(width: number): string {
  const wide = width >= WIDE_SHARE_WIDTH
  // The narrow popup is centred as if it were 300 wide.
  const left = wide ? (width - 600) / 2 : (width - 300) / 2
  const size = wide ? 'width=600,height=300' : 'width=400,height=200'
  return `${size},left=${left},top=${wide ? 200 : 150},noopener`
}

function readerName(): string {
  const user = useAuthService().getUser()
  return user ? `${user.firstname ?? ''} ${user.lastname ?? ''}` : ''
}

function shareInApp(value: SocialShareValue, url: string | undefined): void {
  const scrollY = window.scrollY
  const scrollBack = () => window.scrollTo(0, scrollY)
  if (value.network === 'sharesheet') {
    const subject = translate('socialshare.share.text', { userName: readerName() })
    const shared = shareSheet(value.title, subject, value.link, scrollBack, (error) => {
      scrollBack()
      console.log('Sharing failed', error)
    })
    if (!shared) console.log('Sharing failed: the app has no share sheet')
    return
  }
  if (value.network !== 'twitter' && value.network !== 'facebook') return
  const shared = shareToNetwork(value.network, value.title, value.link, scrollBack, () => {
    if (url) useDocumentService().openInBrowser(url)
  })
  if (!shared) console.log('Sharing failed: the app cannot share to', value.network)
}

interface ShareState {
  value: SocialShareValue
  url: string | undefined
  width: number
  onClick: (event: Event) => void
}

const states = new WeakMap<HTMLElement, ShareState>()

function onShareClick(state: ShareState, event: Event): void {
  const { value, url } = state
  event.preventDefault()
  event.stopPropagation()
  useTrackingService().trackEvent(
    'share',
    value.network,
    value.link,
    value.updateId,
    value.termId,
    value.curatorId,
  )
  // In the app every width shares through the app, as a phone does.
  if (isPhoneApp()) {
    shareInApp(value, url)
    return
  }
  if (url) window.open(url, 'sharing', popupFeatures(state.width))
}

export const socialShare: Directive<HTMLElement, SocialShareValue> = {
  mounted(el, binding) {
    const value = { ...binding.value }
    const url = safeHref(shareUrl(value.network, value.link ?? '', value.title ?? ''))
    const state: ShareState = {
      value,
      url,
      width: useDocumentService().getDocumentWidth(),
      onClick: (event) => onShareClick(state, event),
    }
    if (!isPhoneApp() && url) {
      el.setAttribute('href', url)
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    el.addEventListener('click', state.onClick)
    states.set(el, state)
  },
  unmounted(el) {
    const state = states.get(el)
    if (state) el.removeEventListener('click', state.onClick)
    states.delete(el)
  },
}

/** For `<script setup>`: `import { vSocialShare } from '…/socialShare'`. */
export const vSocialShare = socialShare
