// Read-aloud: an update's headline and summary points as spoken lines, abbreviations written out,
// spoken by the window's synthesis (web, iOS app) or line by line by the Android app's bridge.
// Line and end events go out on the root scope; the card marks the line, the panel goes on.
import { defineStore } from 'pinia'
import { abbreviationsMap, type AbbreviationPair } from '../shell/abbreviations'
import {
  UPDATE_SPEAK_CANCELED,
  UPDATE_SPEAK_FINISHED,
  UPDATE_SPEAK_LINE,
  UPDATE_SPEAK_STARTED,
  useRootEvents,
} from '../shell/events'
import { bridgeSpeech, synthesis, utterance } from '../shell/platform/speech'
import { useRootScope } from '../shell/rootScope'
import { serverLogging } from '../shell/serverLogging'
import type { UpdateRecord } from './updateRecord'
import { toAudioText } from './wikiCodeParserService'

export const START_LOCALE = 'de_AT'
export const SPEECH_RATE = 1.1
export const IOS_SPEECH_RATE = 1.05
const TRAILING = '.,!:;?'

/** The pairs for a locale: its language's list, then its own list, either may be missing. */
export function abbreviationsFor(locale: string): readonly AbbreviationPair[] {
  const table = abbreviationsMap as Readonly<Record<string, readonly AbbreviationPair[] | undefined>>
  return [...(table[locale.slice(0, 2)] ?? []), ...(locale.length > 2 ? (table[locale] ?? []) : [])]
}

function expandWord(word: string, pairs: readonly AbbreviationPair[]): string {
  let result = word
  for (const [written, spoken] of pairs) {
    if (result === written) result = spoken
    else if (
      result.length === written.length + 1 &&
      result.startsWith(written) &&
      TRAILING.includes(result.charAt(written.length))
    ) {
      result = spoken + result.charAt(written.length)
    }
  }
  return result
}

/** Word by word at single blanks; the table is only read. */
export function expandAbbreviations(text: string, pairs: readonly AbbreviationPair[]): string {
  return text
    .split(' ')
    .map((word) => expandWord(word, pairs))
    .join(' ')
}

/** Headline, then every summary point (empty ones too), each in speech text ending with ".". */
export function speechLines(
  update: Pick<UpdateRecord, 'headline' | 'summary'>,
  pairs: readonly AbbreviationPair[],
) {
  const texts = [update.headline ?? '', ...(Array.isArray(update.summary) ? update.summary : [])]
  return texts.map((text) => `${expandAbbreviations(toAudioText(text ?? '') ?? '', pairs)}.`)
}

/** The readable fields of an error event; the event itself serialises to almost nothing. */
function errorRecord(event: unknown): Record<string, unknown> {
  const e = (event ?? {}) as Partial<SpeechSynthesisErrorEvent>
  return { type: e.type, error: e.error, charIndex: e.charIndex, elapsedTime: e.elapsedTime }
}

export const useTextToSpeechService = defineStore('textToSpeechService', () => {
  const rootEvents = useRootEvents()
  const rootScope = useRootScope()

  let started = false
  let rate = SPEECH_RATE
  let speechLocale = START_LOCALE
  let pairs = abbreviationsFor(START_LOCALE)
  let current: UpdateRecord | undefined
  let utterances: SpeechSynthesisUtterance[] = []

  const android = () => rootScope.isAndroidApp()
  const language = () => speechLocale.slice(0, 2)
  const languageTag = () => (language() === 'en' ? 'en-US' : 'de-DE')

  function listVoices(): void {
    const synth = synthesis()
    if (!synth) return
    console.log('Available Voices for Speech Synthesis', synth.getVoices?.())
  }

  function start(): void {
    if (started) return
    started = true
    rate = rootScope.isIOSApp() ? IOS_SPEECH_RATE : SPEECH_RATE
    listVoices()
    if (typeof document !== 'undefined' && document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', listVoices, { once: true })
    }
  }

  function cancelSpeaking(): void {
    utterances = []
    synthesis()?.cancel()
  }
  function pauseSpeaking(): void | '' {
    const synth = synthesis()
    if (!synth) return ''
    synth.pause()
  }
  function resumeSpeaking(): void | '' {
    const synth = synthesis()
    if (!synth) return ''
    synth.resume()
  }
  const pauseAvailable = (): boolean => !android()

  // A failed line ends the reading so nothing waits for a finish that never comes.
  function endInError(update: UpdateRecord): void {
    cancelSpeaking()
    update.speaking = false
    rootEvents.$emit(UPDATE_SPEAK_CANCELED, update.id)
  }

  async function speakLineByLine(update: UpdateRecord, lines: string[]): Promise<void> {
    for (let line = 0; line < lines.length; line++) {
      const facility = bridgeSpeech()
      if (current !== update || !update.speaking || !facility) return
      rootEvents.$emit(UPDATE_SPEAK_LINE, { line, id: update.id })
      try {
        await facility.speak({ text: lines[line], locale: languageTag(), rate, volume: 1 })
      } catch {
        if (current === update) endInError(update)
        return
      }
    }
    if (current === update && update.speaking) rootEvents.$emit(UPDATE_SPEAK_FINISHED, update.id)
  }

  function queueLines(update: UpdateRecord, lines: string[]): void {
    const queued: SpeechSynthesisUtterance[] = []
    // Chromium also reports the lines a cancel removed (as errors, sometimes as ends): only the
    // lines still listed speak for this reading.
    const listed = (u: SpeechSynthesisUtterance) => utterances.includes(u)
    lines.forEach((text, line) => {
      const u = utterance(text)
      if (!u) return
      u.lang = language()
      u.volume = 1
      u.rate = rate
      u.onstart = () => {
        if (listed(u)) rootEvents.$emit(UPDATE_SPEAK_LINE, { line, id: update.id })
      }
      u.onend = () => {
        if (listed(u) && line === lines.length - 1) rootEvents.$emit(UPDATE_SPEAK_FINISHED, update.id)
      }
      u.onerror = (event) => {
        if (!listed(u)) return
        serverLogging.error(`TTS error occured${JSON.stringify(errorRecord(event))}`)
        endInError(update)
      }
      utterances.push(u)
      queued.push(u)
    })
    setTimeout(() => {
      const synth = synthesis()
      for (const u of queued) if (synth && listed(u)) synth.speak(u)
    }, 0)
  }

  function speakUpdate(update: UpdateRecord): void {
    start()
    cancelSpeaking()
    resumeSpeaking()
    update.speaking = true
    current = update
    rootEvents.$emit(UPDATE_SPEAK_STARTED, update.id)
    if (update.main_locale && update.main_locale !== speechLocale) {
      speechLocale = update.main_locale
      pairs = abbreviationsFor(speechLocale)
    }
    const lines = speechLines(update, pairs)
    if (android() && bridgeSpeech()) void speakLineByLine(update, lines)
    else if (synthesis()) queueLines(update, lines)
  }

  return { speakUpdate, cancelSpeaking, pauseSpeaking, resumeSpeaking, pauseAvailable }
})

export type TextToSpeechService = ReturnType<typeof useTextToSpeechService>
