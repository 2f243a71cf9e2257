import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { abbreviationsMap } from '../shell/abbreviations'
import { useRootEvents } from '../shell/events'
import { useRootScope } from '../shell/rootScope'
import { fakeService, freshWorld, settle } from '../testing'
import {
  abbreviationsFor,
  expandAbbreviations,
  speechLines,
  useTextToSpeechService,
} from './textToSpeechService'
import type { UpdateRecord } from './updateRecord'

describe('abbreviationsMap', () => {
  it('holds its four lists, frozen, first pair of a repeated form first', () => {
    expect(Object.keys(abbreviationsMap).map((k) => [k, abbreviationsMap[k as 'de'].length])).toEqual([
      ['de', 255],
      ['de_AT', 20],
      ['de_DE', 16],
      ['en', 86],
    ])
    expect(Object.isFrozen(abbreviationsMap)).toBe(true)
    expect(Object.isFrozen(abbreviationsMap.de)).toBe(true)
    expect(Object.isFrozen(abbreviationsMap.de[0])).toBe(true)
    expect(abbreviationsMap.de.filter(([w]) => w === 'ggf.')).toHaveLength(2)
    expect(abbreviationsMap.en.filter(([w]) => w === 'BOL')).toHaveLength(2)
    for (const list of Object.values(abbreviationsMap)) for (const [w] of list) expect(w).not.toContain(' ')
  })
})

describe('expandAbbreviations', () => {
  const de = abbreviationsFor('de_AT')
  it.each([
    ['Umsatz plus 5 % auf 3 Mio.', 'de_AT', 'Umsatz plus 5 Prozent auf 3 Millionen'],
    ['z.B., so', 'de_AT', 'zum Beispiel, so'],
    ['3 mio. und 4 Mio.)', 'de_AT', '3 mio. und 4 Mio.)'],
    ['5 $ und 6 €!', 'de_AT', '5 Dollar und 6 Euro!'],
    ['GBR gegen D', 'de_AT', 'Großbritannien gegen Deutschland'],
    ['d.h. 80 km/h', 'de_AT', 'das heißt 80 Kilometer pro Stunde'],
    ['ggf. morgen', 'de_AT', 'gegebenenfalls morgen'],
    ['am 3. Jan', 'de_AT', 'am 3. Jänner'],
    ['zwei  Blanks', 'de_AT', 'zwei  Blanks'],
    ['Sbg und Stmk.', 'de_AT', 'Salzburg und Steiermark'],
    ['NW und Stmk.', 'de_DE', 'Nordrhein-Westfalen und Stmk.'],
    ['NW und Stmk.', 'de_AT', 'NW und Steiermark'],
    ['e.g. UK at 30 mph', 'en_US', 'for example United Kingdom at 30 miles per hour'],
    ['z.B. BOL', 'en_US', 'z.B. Bolivia'],
  ])('%s (%s)', (text, locale, spoken) => {
    expect(expandAbbreviations(text, abbreviationsFor(locale))).toBe(spoken)
  })
  it('expands the second reading as the first', () => {
    const text = 'z.B. 5 % in Sbg'
    const first = expandAbbreviations(text, de)
    expect(expandAbbreviations(text, de)).toBe(first)
  })
  it('gives every line its dot, an empty point one of its own', () => {
    expect(speechLines({ headline: 'Ende.', summary: ['', 'ca. 3 h'] }, de)).toEqual([
      'Ende..',
      '.',
      'circa 3 Stunden.',
    ])
  })
})

// A recording synthesis: spoken texts, and its events fired on request.
function fakeSynthesis() {
  const spoken: SpeechSynthesisUtterance[] = []
  const synth = {
    speak: vi.fn((u: SpeechSynthesisUtterance) => spoken.push(u)),
    cancel: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    getVoices: () => [],
  }
  class Utterance {
    lang = ''
    rate = 1
    volume = 1
    onstart: ((e: unknown) => void) | null = null
    onend: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    constructor(public text: string) {}
  }
  vi.stubGlobal('speechSynthesis', synth)
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
  return { synth, spoken }
}

// The handlers the service set, called with a stand-in event.
const fire = (handler: unknown, event: unknown) => (handler as ((e: unknown) => void) | null)?.(event)

const update = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  id: 7,
  headline: 'Umsatz plus 5 % auf 3 Mio.',
  summary: ['z.B., so', ''],
  ...over,
})

describe('textToSpeechService', () => {
  let events: [string, unknown][]
  beforeEach(() => {
    freshWorld()
    events = []
    const root = useRootEvents()
    for (const name of ['update.speak.line', 'update.speak.finished', 'update.speak.canceled'] as const) {
      root.$on(name, (payload: unknown) => events.push([name, payload]))
    }
  })
  afterEach(() => vi.unstubAllGlobals())

  it('queues every line at once in the speech language and reports line starts and the end', async () => {
    const { spoken } = fakeSynthesis()
    const service = useTextToSpeechService()
    const record = update()
    service.speakUpdate(record)
    expect(record.speaking).toBe(true)
    await settle()
    expect(spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['Umsatz plus 5 Prozent auf 3 Millionen.', 'de', 1.1],
      ['zum Beispiel, so.', 'de', 1.1],
      ['.', 'de', 1.1],
    ])
    fire(spoken[0].onstart, { type: 'start' })
    fire(spoken[2].onstart, { type: 'start' })
    fire(spoken[2].onend, { type: 'end' })
    expect(events).toEqual([
      ['update.speak.line', { line: 0, id: 7 }],
      ['update.speak.line', { line: 2, id: 7 }],
      ['update.speak.finished', 7],
    ])
  })

  it('keeps a main locale for the updates after it', async () => {
    const { spoken } = fakeSynthesis()
    const service = useTextToSpeechService()
    service.speakUpdate(update({ headline: 'e.g. this', summary: [], main_locale: 'en_US' }))
    service.speakUpdate(update({ id: 8, headline: 'e.g. that', summary: [] }))
    await settle()
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([['for example that.', 'en']])
  })

  it('ignores the events of lines a new reading cancelled', async () => {
    const { spoken } = fakeSynthesis()
    const { log } = logRecorder()
    const service = useTextToSpeechService()
    service.speakUpdate(update())
    await settle()
    const old = [...spoken]
    service.speakUpdate(update({ id: 8 }))
    for (const u of old) {
      fire(u.onerror, { type: 'error', error: 'interrupted' })
      fire(u.onend, { type: 'end' })
    }
    await settle()
    expect(spoken).toHaveLength(6)
    expect(events).toEqual([])
    expect(log).toEqual([])
  })

  it('logs a failed line once, cancels and ends the reading', async () => {
    const { spoken, synth } = fakeSynthesis()
    const { log } = logRecorder()
    const service = useTextToSpeechService()
    const record = update()
    service.speakUpdate(record)
    await settle()
    synth.cancel.mockClear()
    fire(spoken[1].onerror, { type: 'error', error: 'synthesis-failed' })
    fire(spoken[2].onend, { type: 'end' })
    await settle()
    expect(synth.cancel).toHaveBeenCalledTimes(1)
    expect(record.speaking).toBe(false)
    expect(events).toEqual([['update.speak.canceled', 7]])
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ level: 400 })
    expect(String((log[0] as { message: string }).message)).toMatch(/^TTS error occured\{.*synthesis-failed/)
  })

  it('does nothing harmful without any speech interface', () => {
    vi.stubGlobal('speechSynthesis', undefined)
    const service = useTextToSpeechService()
    expect(service.pauseSpeaking()).toBe('')
    expect(service.resumeSpeaking()).toBe('')
    expect(() => service.cancelSpeaking()).not.toThrow()
    expect(() => service.speakUpdate(update())).not.toThrow()
  })

  describe('in the Android app', () => {
    function androidBridge(fail?: number) {
      const lines: { text: string; locale: string }[] = []
      const pending: (() => void)[] = []
      window.phoneBridge = {
        tts: {
          speak: (u: { text: string; locale: string }) => {
            lines.push(u)
            if (lines.length - 1 === fail) return Promise.reject(new Error('no voice'))
            return new Promise<void>((resolve) => pending.push(resolve))
          },
        },
      }
      vi.spyOn(useRootScope(), 'isAndroidApp').mockReturnValue(true)
      return { lines, next: async () => (pending.shift()?.(), await settle()) }
    }
    afterEach(() => delete window.phoneBridge)

    it('speaks line after line and stops at the next line once the update is no longer speaking', async () => {
      const bridge = androidBridge()
      const service = useTextToSpeechService()
      expect(service.pauseAvailable()).toBe(false)
      const record = update({ main_locale: 'en_US', headline: 'UK' })
      service.speakUpdate(record)
      await settle()
      expect(bridge.lines).toEqual([expect.objectContaining({ text: 'United Kingdom.', locale: 'en-US' })])
      await bridge.next()
      expect(bridge.lines).toHaveLength(2)
      record.speaking = false
      await bridge.next()
      expect(bridge.lines).toHaveLength(2)
      expect(events.map(([name]) => name)).toEqual(['update.speak.line', 'update.speak.line'])
    })

    it('ends in the canceled event, without a log line, when a line fails', async () => {
      const bridge = androidBridge(1)
      const { log } = logRecorder()
      const record = update()
      useTextToSpeechService().speakUpdate(record)
      await bridge.next()
      await settle()
      expect(record.speaking).toBe(false)
      expect(events.at(-1)).toEqual(['update.speak.canceled', 7])
      expect(log).toEqual([])
    })
  })
})

function logRecorder() {
  const log: unknown[] = []
  fakeService((request) => {
    if (request.path.endsWith('/utils/log')) log.push(request.body)
    return new Response('{}', { status: 200 })
  })
  return { log }
}
