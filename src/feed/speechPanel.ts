// The read-aloud player bar's state and actions: a playlist of the updates on the screen, next and
// previous, pause, play and stop, and the next update by itself after a gap. The speech service is
// loaded with the first reading; the panel never starts one on its own.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { useThrottleFn } from '@vueuse/core'
import {
  SPEAK_UPDATE,
  UPDATE_SPEAK_CANCEL,
  UPDATE_SPEAK_CANCELED,
  UPDATE_SPEAK_FINISHED,
  onRootEvent,
  useRootEvents,
} from '../shell/events'
import { backgroundMode } from '../shell/platform/speech'
import { useRootScope } from '../shell/rootScope'
import { timerSet } from '../shell/timerSet'
import { useTrackingService } from '../shell/trackingService'
import type { UpdateRecord } from './updateRecord'

export const SWITCH_THROTTLE_MS = 300
export const NEXT_SWITCH_MARK_MS = 400
export const PREVIOUS_SWITCH_MARK_MS = 300
export const AUTOPLAY_GAP_MS = 1000

export type PanelSpeech = {
  speakUpdate(update: UpdateRecord): void
  cancelSpeaking(): void
  pauseSpeaking(): unknown
  resumeSpeaking(): unknown
}

export interface SpeechPanelProps {
  topUpdates?: UpdateRecord[] | null
  organizationUpdates?: UpdateRecord[] | null
  /** the feed's paginator (its loaded items) */
  updates?: { items: UpdateRecord[] } | null
  /** the panel serves a single update page */
  single?: boolean
}

export interface SpeechPanelDeps {
  /** the speech service @default loaded with the first reading */
  loadSpeech?: () => Promise<PanelSpeech>
}

const sameId = (a: UpdateRecord, b: UpdateRecord) => String(a.id) === String(b.id)

async function loadSpeechService(): Promise<PanelSpeech> {
  const { useTextToSpeechService } = await import('./textToSpeechService')
  return useTextToSpeechService()
}

export function useUpdateSpeechPanel(props: SpeechPanelProps, deps: SpeechPanelDeps = {}) {
  const rootEvents = useRootEvents()
  const tracking = useTrackingService()
  const android = useRootScope().isAndroidApp()
  const single = !!props.single
  const state = reactive({
    enableSpeakMode: false,
    autoplayEnabled: !single,
    pauseAvailable: !android,
    singleUpdateMode: single,
    speakPause: false,
    speaking: false,
    currentAudioUpdate: undefined as UpdateRecord | undefined,
  })
  let speech: PanelSpeech | undefined
  let loading: Promise<PanelSpeech> | undefined
  let finished = false
  let manualSwitch = false
  let alive = true
  // The last update handed to the speech service: its card's line mark ends with a stop.
  let reading: UpdateRecord | undefined
  let ownCancel = false
  const timers = timerSet()

  function playlist(): UpdateRecord[] {
    const seen = new Set<string>()
    const list: UpdateRecord[] = []
    for (const part of [props.topUpdates, props.organizationUpdates, props.updates?.items]) {
      if (!Array.isArray(part)) continue
      for (const update of part) {
        const key = String(update.id)
        if (seen.has(key)) continue
        seen.add(key)
        list.push(update)
      }
    }
    return list
  }
  function nextOf(update: UpdateRecord): UpdateRecord | undefined {
    const list = playlist()
    const at = list.findIndex((item) => sameId(item, update))
    return at < 0 ? list[0] : list[at + 1]
  }
  function previousOf(update: UpdateRecord): UpdateRecord | undefined {
    const list = playlist()
    const at = list.findIndex((item) => sameId(item, update))
    return at <= 0 ? list[0] : list[at - 1]
  }

  function report(action: string): void {
    const update = state.currentAudioUpdate
    tracking.trackEvent(
      'TTS',
      action,
      update?.headline ?? '',
      update?.id ?? '',
      update?.display_term?.id ?? '',
    )
  }

  function speakUpdate(update: UpdateRecord): void {
    if (!speech) return
    if (state.speaking || state.speakPause) {
      if (state.speakPause) unpause()
      return
    }
    state.currentAudioUpdate = update
    reading = update
    speech.speakUpdate(update)
    state.enableSpeakMode = true
    state.speaking = true
    finished = false
    report('start')
  }
  function unpause(): void {
    speech?.resumeSpeaking()
    state.speakPause = false
    state.speaking = true
    if (state.currentAudioUpdate) state.currentAudioUpdate.speaking = true
  }

  async function startSpeakUpdate(update: UpdateRecord): Promise<void> {
    if (!speech) {
      loading ??= (deps.loadSpeech ?? loadSpeechService)()
      speech = await loading
    }
    if (!alive) return
    state.speakPause = false
    state.autoplayEnabled = true
    speakUpdate(update)
    backgroundMode(true)
  }

  function markSwitch(ms: number): void {
    manualSwitch = true
    timers.later(ms, () => (manualSwitch = false))
  }
  function switchTo(pick: (from: UpdateRecord) => UpdateRecord | undefined, markMs: number, none: string) {
    if (!alive) return false
    const from = state.currentAudioUpdate
    if (from) from.speaking = false
    state.currentAudioUpdate = undefined
    state.speaking = false
    state.speakPause = false
    if (!from) return false
    const to = pick(from)
    if (to) {
      speakUpdate(to)
      markSwitch(markMs)
    } else console.log(none)
    return true
  }
  const nextUpdate = useThrottleFn(
    () => {
      if (switchTo(nextOf, NEXT_SWITCH_MARK_MS, 'No more Updates')) report('next')
    },
    SWITCH_THROTTLE_MS,
    true,
    true,
  )
  const previousUpdate = useThrottleFn(
    () => {
      if (switchTo(previousOf, PREVIOUS_SWITCH_MARK_MS, 'no previous update')) report('previous')
    },
    SWITCH_THROTTLE_MS,
    true,
    true,
  )

  function pauseSpeak(): void {
    state.speakPause = true
    state.speaking = false
    if (state.currentAudioUpdate) state.currentAudioUpdate.speaking = false
    speech?.pauseSpeaking()
    backgroundMode(false)
    report('pause')
  }

  function resumeSpeak(): void {
    const current = state.currentAudioUpdate
    if (!current) return
    if (finished) {
      state.speakPause = false
      speakUpdate(current)
    } else if (state.speakPause) {
      unpause()
    } else {
      const next = nextOf(current)
      if (!next) return
      speakUpdate(next)
    }
    backgroundMode(true)
    report('resume')
  }

  // Always cancels: a paused or run-on reading must not go on behind a closed bar.
  function stopSpeakUpdate(): void {
    timers.clear()
    manualSwitch = false
    speech?.cancelSpeaking()
    state.speaking = false
    const ended = state.currentAudioUpdate ?? reading
    if (ended) {
      ended.speaking = false
      ownCancel = true
      try {
        rootEvents.$emit(UPDATE_SPEAK_CANCELED, ended.id)
      } finally {
        ownCancel = false
      }
    }
    state.enableSpeakMode = false
    state.autoplayEnabled = false
    finished = true
    backgroundMode(false)
  }
  function stopSpeak(): void {
    stopSpeakUpdate()
    report('stop')
  }

  function onFinished(id: string | number): void {
    if (manualSwitch) {
      manualSwitch = false
      return
    }
    const current = state.currentAudioUpdate
    const isCurrent = () => !!state.currentAudioUpdate && String(state.currentAudioUpdate.id) === String(id)
    if (state.singleUpdateMode) {
      state.speaking = false
      if (isCurrent()) state.currentAudioUpdate!.speaking = false
      finished = true
      return
    }
    timers.later(0, () => {
      state.speaking = false
      if (isCurrent()) state.currentAudioUpdate!.speaking = false
      if (!state.autoplayEnabled) {
        finished = true
        return
      }
      timers.later(AUTOPLAY_GAP_MS, () => {
        const next = current ? nextOf(current) : undefined
        if (next) speakUpdate(next)
      })
    })
  }

  // The service gave up on the current update (a failed line): the bar offers play again.
  function onServiceCanceled(id: string | number): void {
    if (ownCancel) return
    const current = state.currentAudioUpdate
    if (!current || String(current.id) !== String(id)) return
    state.speaking = false
    state.speakPause = false
    finished = true
  }

  onRootEvent(SPEAK_UPDATE, (payload) => {
    if (payload?.update) void startSpeakUpdate(payload.update)
  })
  onRootEvent(UPDATE_SPEAK_FINISHED, onFinished)
  onRootEvent(UPDATE_SPEAK_CANCEL, stopSpeakUpdate)
  onRootEvent(UPDATE_SPEAK_CANCELED, onServiceCanceled)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopSpeakUpdate()
      alive = false
    })
  }

  return {
    state,
    speakUpdate,
    startSpeakUpdate,
    nextUpdate,
    previousUpdate,
    pauseSpeak,
    resumeSpeak,
    stopSpeak,
    stopSpeakUpdate,
  }
}

export type UpdateSpeechPanelScope = ReturnType<typeof useUpdateSpeechPanel>
