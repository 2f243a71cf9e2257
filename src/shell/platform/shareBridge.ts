// The phone bridge's sharing: the share sheet and the native sharing to one network. Apart from
// the bridge layer so that only the screens that share load it.
import { phoneBridge, type BridgeCallback } from './phoneBridge'

/** The share sheet: message, subject and link; false where the bridge has none. */
export function shareSheet(
  message: string,
  subject: string,
  link: string,
  onSuccess: BridgeCallback,
  onFailure: BridgeCallback,
): boolean {
  const sharing = phoneBridge()?.socialSharing
  if (!sharing || typeof sharing.share !== 'function') return false
  sharing.share(message, subject, null, link, onSuccess, onFailure)
  return true
}

/** Native sharing to one network (no picture); false where the bridge cannot. */
export function shareToNetwork(
  network: 'twitter' | 'facebook',
  message: string,
  link: string,
  onSuccess: BridgeCallback,
  onFailure: BridgeCallback,
): boolean {
  const sharing = phoneBridge()?.socialSharing
  const share = network === 'twitter' ? sharing?.shareViaTwitter : sharing?.shareViaFacebook
  if (!sharing || typeof share !== 'function') return false
  share.call(sharing, message, null, link, onSuccess, onFailure)
  return true
}
