// The form service's published embed script, which sizes and wires embedded form frames. The
// client loads it itself, once, from the address in settings; markup never brings a script.
import { settings } from '../settings'

let loaded: HTMLScriptElement | undefined

/**
 * Loads the embed script once per page; nothing when the setting is not an https address or the
 * script's hash is unknown (outside code never runs unchecked). Forms still show without it.
 */
export function loadFormEmbedScript(
  doc: Document = document,
  options: { src?: string; integrity?: string } = {},
): HTMLScriptElement | undefined {
  if (loaded && loaded.ownerDocument === doc && loaded.isConnected) return loaded
  const src = options.src ?? settings.formEmbedScript
  if (!/^https:\/\/[^/?#]+\//i.test(src)) return undefined
  const integrity = options.integrity ?? settings.formEmbedIntegrity
  if (!/^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/.test(integrity)) return undefined
  const script = doc.createElement('script')
  script.src = src
  script.async = true
  script.integrity = integrity
  script.crossOrigin = 'anonymous'
  script.dataset.formEmbed = ''
  doc.head.appendChild(script)
  loaded = script
  return script
}

/** For tests: forget the loaded script. */
export function resetFormEmbedScript(): void {
  loaded = undefined
}
