// An organization's own style sheet: a <style> at the head of the page, its text put in as text
// (never as markup, so "</style>" ends nothing) and carrying the page's content-policy nonce. It
// goes when the screen ends.
import { getCurrentScope, onScopeDispose } from 'vue'
import { pageNonce } from '../shell/pageNonce'

export function useHeadStyle(text: unknown, doc: Document = document): HTMLStyleElement {
  const style = doc.createElement('style')
  const nonce = pageNonce()
  if (nonce) style.setAttribute('nonce', nonce)
  style.setAttribute('data-organization-styles', '')
  style.textContent = typeof text === 'string' ? text : ''
  doc.head.appendChild(style)
  if (getCurrentScope()) onScopeDispose(() => style.remove())
  return style
}
