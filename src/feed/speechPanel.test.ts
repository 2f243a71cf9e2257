/*
 * Drives the read-aloud panel with a fake speech service and fake timers, and mounts the real
 * component in the last test. A reading starts with a root event, the fake notes the id of each
 * update it is asked to read, and a test sends the finish event itself, since the fake never ends
 * a reading. The order of the noted ids then shows which steps, gaps and late events the panel
 * acted on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { SPEAK_UPDATE, UPDATE_SPEAK_CANCELED, UPDATE_SPEAK_FINISHED, useRootEvents } from '../shell/events'
import { useRootScope } from '../shell/rootScope'
import { useTrackingService } from '../shell/trackingService'
import { freshWorld } from '../testing'
import { useUpdateSpeechPanel, type PanelSpeech, type SpeechPanelProps } from './speechPanel'
import type { UpdateRecord } from './updateRecord'
import UpdateSpeechPanel from '../views/widgets/updateSpeechPanel.vue'

/**
 * The term id is 100 plus the update's id, so a report shows whether both belong together: update
 * 2 has term 102.
 */
const item = (id: number): UpdateRecord => ({
  id,
  headline: `Update ${id}`,
  summary: [],
  display_term: { id: 100 + id, name: `T${id}` } as UpdateRecord['display_term'],
})

/**
 * Only notes the ids and sends no events. "satisfies" checks the shape but keeps the mock types,
 * which mockClear needs.
 */
function fakeSpeech() {
  const read: (string | number)[] = []
  const speech = {
    speakUpdate: vi.fn((u: UpdateRecord) => void read.push(u.id)),
    cancelSpeaking: vi.fn(),
    pauseSpeaking: vi.fn(),
    resumeSpeaking: vi.fn(),
  } satisfies PanelSpeech
  return { read, speech }
}

// Lets the panel's lazy load of the speech service resolve.
const flush = async () => {
  // Promise turns are not held back by the fake timers. Three must cover the awaits between the
  // event and the reading; a longer chain of awaits in the load would need more.
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

/**
 * Hands out the scope too, because stopping it stands for an unmount.
 */
function start(props: SpeechPanelProps) {
  const { read, speech } = fakeSpeech()
  const scope = effectScope()
  const panel = scope.run(() => useUpdateSpeechPanel(props, { loadSpeech: async () => speech }))!
  const root = useRootEvents()
  const play = async (update: UpdateRecord) => {
    root.$broadcast(SPEAK_UPDATE, { update })
    await flush()
  }
  // Takes any id, so a test can also send a finish for an update that is no longer being read.
  const finish = (id: string | number) => root.$emit(UPDATE_SPEAK_FINISHED, id)
  return { panel, read, speech, scope, play, finish }
}

describe('read-aloud panel', () => {
  let tracked: unknown[][]
  beforeEach(() => {
    freshWorld()
    vi.useFakeTimers()
    // A new list for each test; the spy writes every reported action into it with its labels, in
    // order.
    tracked = []
    vi.spyOn(useTrackingService(), 'trackEvent').mockImplementation((...args) => void tracked.push(args))
  })
  afterEach(() => vi.useRealTimers())

  // Update 2 is in all three lists and update 3 follows only in the last, so the playlist without
  // repeats is 2, 1, 3, 4. The items are made anew for each test because the panel marks the one
  // being read on the item itself.
  const feed = () => {
    const a = item(1)
    const b = item(2)
    const c = item(3)
    const d = item(4)
    return {
      a,
      b,
      c,
      d,
      props: { topUpdates: [b], organizationUpdates: [a, b], updates: { items: [b, c, d] } },
    }
  }

  it('lists an id once, at its first place, and reads the next after a finish and a 1000 ms gap', async () => {
    const { b, a, c, props } = feed()
    const t = start(props)
    await t.play(a)
    expect(t.read).toEqual([1])
    t.finish(1)
    // One millisecond short of the gap nothing may be read yet; the next one completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.read).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    // playlist: b (top), a (organization), c, d
    expect(t.read).toEqual([1, 3])
    await t.play(b)
    t.panel.stopSpeak()
    await t.play(b)
    // Update 2 is first in the playlist, so a step back must not lead to another one.
    t.panel.previousUpdate()
    expect(t.read.at(-1)).toBe(2)
    // Update 3 was being read before the change to 2, so its mark has to be taken away.
    expect(c.speaking).toBeFalsy()
  })

  // The presses come at 0, 100 and 200 ms. Three full steps from update 2 would end at 4; the
  // expected end is 3.
  it('turns three next presses within 300 ms into two steps', async () => {
    const { b, props } = feed()
    const t = start(props)
    await t.play(b)
    t.panel.nextUpdate()
    await vi.advanceTimersByTimeAsync(100)
    t.panel.nextUpdate()
    await vi.advanceTimersByTimeAsync(100)
    t.panel.nextUpdate()
    await vi.advanceTimersByTimeAsync(400)
    expect(t.read).toEqual([2, 1, 3])
  })

  it('ignores a finish within 400 ms after next, heeds one after', async () => {
    const { b, props } = feed()
    const t = start(props)
    await t.play(b)
    t.panel.nextUpdate()
    await vi.advanceTimersByTimeAsync(200)
    // A late end of the update that was just left, 200 ms after the press. Heeding it would move
    // on to 3 while 1 is still being read, and the 2000 ms wait is long enough for the gap to show
    // that.
    t.finish(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.read).toEqual([2, 1])
    t.finish(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.read).toEqual([2, 1, 3])
  })

  it('next on the last item, then close: cancelled, nothing read later', async () => {
    const { d, props } = feed()
    const t = start(props)
    await t.play(d)
    t.panel.nextUpdate()
    expect(t.panel.state.speaking).toBe(false)
    // Forgets earlier calls, so the check below proves that closing cancels by itself even though
    // nothing is being read any more.
    t.speech.cancelSpeaking.mockClear()
    t.panel.stopSpeak()
    expect(t.speech.cancelSpeaking).toHaveBeenCalled()
    t.finish(4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.read).toEqual([4])
  })

  it('pause, then close: cancelled, and the next start reads', async () => {
    const { a, c, props } = feed()
    const t = start(props)
    await t.play(a)
    t.panel.pauseSpeak()
    expect(t.speech.pauseSpeaking).toHaveBeenCalled()
    t.panel.stopSpeak()
    expect(t.speech.cancelSpeaking).toHaveBeenCalled()
    expect(t.panel.state.enableSpeakMode).toBe(false)
    // The pause before the close must leave nothing behind that would hold back this new reading.
    await t.play(c)
    expect(t.read).toEqual([1, 3])
    expect(t.panel.state.speaking).toBe(true)
  })

  it('play after a pause resumes the synthesizer', async () => {
    const { a, props } = feed()
    const t = start(props)
    await t.play(a)
    t.panel.pauseSpeak()
    t.panel.resumeSpeak()
    expect(t.speech.resumeSpeaking).toHaveBeenCalled()
    expect(a.speaking).toBe(true)
    // Still a single entry: resuming goes on within the update instead of asking for it again.
    expect(t.read).toEqual([1])
  })

  it('reads nothing after an unmount in the gap', async () => {
    const { a, props } = feed()
    const t = start(props)
    await t.play(a)
    t.finish(1)
    await vi.advanceTimersByTimeAsync(500)
    // Halfway through the 1000 ms gap, so the next reading is already due and has to be dropped
    // with the scope.
    t.scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.read).toEqual([1])
  })

  it('ends the reading when the service gives up on the current update, not on its own cancel', async () => {
    const { a, props } = feed()
    const t = start(props)
    await t.play(a)
    useRootEvents().$emit(UPDATE_SPEAK_CANCELED, 1)
    expect(t.panel.state.speaking).toBe(false)
    expect(t.panel.state.enableSpeakMode).toBe(true)
    // After the service gave up there is nothing to resume, so the same update is read from the
    // start and its id is noted twice. No flush is needed, as the speech service has been loaded
    // by then.
    t.panel.resumeSpeak()
    expect(t.read).toEqual([1, 1])
  })

  it('reads nothing by itself in single mode', async () => {
    const b = item(2)
    const t = start({ single: true, updates: { items: [b, item(3)] } })
    // Autoplay turns on only with the first start. Even then the finish below must not lead on to
    // update 3, though it is next in the list.
    expect(t.panel.state.autoplayEnabled).toBe(false)
    await t.play(b)
    expect(t.panel.state.autoplayEnabled).toBe(true)
    t.finish(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.read).toEqual([2])
  })

  it('reports every action with the labels of the update current after it', async () => {
    const { b, a, props } = feed()
    const t = start(props)
    await t.play(b)
    t.panel.nextUpdate()
    // Waits beyond the 300 ms in which presses are joined, so the step back counts as a press of
    // its own.
    await vi.advanceTimersByTimeAsync(400)
    t.panel.previousUpdate()
    await vi.advanceTimersByTimeAsync(400)
    t.panel.pauseSpeak()
    t.panel.resumeSpeak()
    t.panel.stopSpeak()
    expect(a.id).toBe(1)
    // A step reports the start of the new update first and then the step itself, both with the new
    // update's labels. Resuming after a pause adds no second start.
    expect(tracked).toEqual([
      ['TTS', 'start', 'Update 2', 2, 102],
      ['TTS', 'start', 'Update 1', 1, 101],
      ['TTS', 'next', 'Update 1', 1, 101],
      ['TTS', 'start', 'Update 2', 2, 102],
      ['TTS', 'previous', 'Update 2', 2, 102],
      ['TTS', 'pause', 'Update 2', 2, 102],
      ['TTS', 'resume', 'Update 2', 2, 102],
      ['TTS', 'stop', 'Update 2', 2, 102],
    ])
    t.panel.stopSpeak()
    // A panel without lists has never had a current update, so its stop is reported with empty
    // labels.
    const fresh = start({})
    fresh.panel.stopSpeak()
    expect(tracked.at(-1)).toEqual(['TTS', 'stop', '', '', ''])
  })

  it('offers stop instead of pause in the Android app; stop hides the bar', async () => {
    vi.spyOn(useRootScope(), 'isAndroidApp').mockReturnValue(true)
    const { speech } = fakeSpeech()
    const updates = reactive({ items: [item(5)] })
    const wrapper = mount(UpdateSpeechPanel, {
      props: { updates, deps: { loadSpeech: async () => speech } },
      global: { mocks: { $t: (key: string) => key } },
    })
    // The bar appears only with the first request to read.
    expect(wrapper.find('.update-speech-panel').exists()).toBe(false)
    useRootEvents().$broadcast(SPEAK_UPDATE, { update: updates.items[0] })
    // The bar's own code arrives first, then the speech service.
    await vi.waitFor(async () => {
      // Tried again until the bar is there, because its code and the speech service load one after
      // the other and a fixed number of turns would be a guess.
      await flushPromises()
      await nextTick()
      expect(wrapper.find('.update-speech-panel').exists()).toBe(true)
    })
    // Exactly one reading: the event that made the bar appear must be neither lost nor handled
    // twice.
    expect(speech.speakUpdate).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.tts-pause').exists()).toBe(false)
    await wrapper.find('.tts-stop').trigger('click')
    expect(speech.cancelSpeaking).toHaveBeenCalled()
    expect(wrapper.find('.update-speech-panel').exists()).toBe(false)
    wrapper.unmount()
  })
})
