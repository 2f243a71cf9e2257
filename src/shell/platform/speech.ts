// Speech output, reached only through this layer: the window's speech synthesis on the web and in
// the iOS app, the bridge's speech facility in the Android app, and the bridge's background mode
// that keeps the app's audio alive while it reads. Everything is looked up at call time, so a
// fake put on the window before a call is the one used; where a facility is absent nothing happens.
import { phoneBridge } from './phoneBridge'

/** One line for the Android app's speech facility. */
export interface BridgeUtterance {
  text: string
  /** "de-DE" or "en-US" */
  locale: string
  rate: number
  volume: number
}

/** The Android app's speech facility: one promise per line, settled when the line has been spoken. */
export interface BridgeSpeech {
  speak(utterance: BridgeUtterance): Promise<unknown>
  stop?(): Promise<unknown> | void
}

/** The phone app's background mode. */
export interface BackgroundMode {
  enable?(): void
  disable?(): void
}

/** The window's speech synthesis, when it has one. */
export function synthesis(): SpeechSynthesis | undefined {
  if (typeof window === 'undefined') return undefined
  const found = (window as { speechSynthesis?: SpeechSynthesis }).speechSynthesis
  return found ?? undefined
}

/** The bridge's speech facility, when the phone app offers one. */
export function bridgeSpeech(): BridgeSpeech | undefined {
  const facility = phoneBridge()?.tts as BridgeSpeech | undefined
  return facility && typeof facility.speak === 'function' ? facility : undefined
}

/** True where anything can speak: the window's synthesis or the bridge's facility. */
export function available(): boolean {
  return synthesis() !== undefined || bridgeSpeech() !== undefined
}

/** Builds an utterance of the window's synthesis; undefined where the window has no constructor. */
export function utterance(text: string): SpeechSynthesisUtterance | undefined {
  if (typeof window === 'undefined') return undefined
  const Utterance = (window as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance
  return typeof Utterance === 'function' ? new Utterance(text) : undefined
}

/** Switches the phone app's background mode on or off; nothing where the bridge has none. */
export function backgroundMode(on: boolean): void {
  const mode = phoneBridge()?.backgroundMode as BackgroundMode | undefined
  if (!mode) return
  if (on) mode.enable?.()
  else mode.disable?.()
}
