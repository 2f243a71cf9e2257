/*
 * Follows a tap on the pin button from the record's flag to the request, the info bar and the
 * tracking call, first on `usePinButton` alone and then through the mounted widget. A fake service
 * answers the requests, and its reply can be swapped or held back, so the state while a request
 * runs is checked apart from the state after it. The setup builds the fresh world first, because
 * the session, the info bar listener and the tracking spy are all attached to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { usePinButton } from './pinButton'
import type { UpdateRecord } from './updateRecord'
import { SHOW_INFO_BAR, useRootEvents, type InfoBarPayload } from '../shell/events'
import { useTrackingService } from '../shell/trackingService'
import { useAuthService } from '../accounts/authService'
import { fakeService, freshWorld, json, reader, settle, type Replier } from '../testing'
import PinButton from '../views/widgets/pinButton.vue'

const API = '/api/app_dev.php/'
let service: ReturnType<typeof fakeService>
let infoBar: InfoBarPayload[]
let tracked: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  freshWorld()
  service = fakeService(() => json({}))
  useAuthService().setOnline('abc', reader(), true)
  // Drops whatever going online has already sent, so the list starts with the test's own requests.
  service.sent.length = 0
  infoBar = []
  useRootEvents().$on(SHOW_INFO_BAR, (payload) => infoBar.push(payload))
  tracked = vi.spyOn(useTrackingService(), 'trackUpdateEvent').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Reactive, because the widget has to render again when the flag is written on this very object.
 * The id 42 comes back in the request paths.
 */
const record = (pinned: boolean) => reactive<UpdateRecord>({ id: 42, headline: 'Wahl', summary: [], pinned })
// The session's own requests (the sidebar tree) are left out.
const sent = () =>
  service.sent.map((r) => `${r.method} ${r.path.slice(API.length)}`).filter((r) => r.includes(' me/pin/'))
/** Holds every reply until `release` is called (also when the request goes out after it). */
function held(reply: () => Response) {
  let released = false
  const waiting: (() => void)[] = []
  const replier: Replier = () =>
    new Promise<Response>((resolve) => {
      // The reply is built anew for each request at the moment of release, since the body of a
      // `Response` can be read only once.
      const answer = () => resolve(reply())
      if (released) answer()
      else waiting.push(answer)
    })
  return {
    replier,
    release: () => {
      released = true
      // `splice(0)` empties the list while answering, so a second release would not answer the
      // same requests again.
      for (const answer of waiting.splice(0)) answer()
    },
  }
}

describe('usePinButton', () => {
  it.each([
    ['pins', false, 'POST me/pin/42', 'pin'],
    ['unpins', true, 'DELETE me/pin/42', 'unpin'],
  ] as const)(
    '%s: the flag flips before the reply, then the info bar and the event',
    async (_n, was, request, type) => {
      const update = record(was)
      const reply = held(() => json({}))
      service.answer(reply.replier)
      const pin = usePinButton(() => update)
      const done = pin.togglePin()
      // Checked without awaiting: `togglePin` runs synchronously up to its request, so the flag
      // has flipped by the time the call returns.
      expect(update.pinned).toBe(!was)
      // Lets the request go out while its reply is held; the info bar must still be empty at this
      // point.
      await settle()
      expect(sent()).toEqual([request])
      expect(infoBar).toEqual([])
      reply.release()
      await done
      expect(update.pinned).toBe(!was)
      expect(infoBar).toEqual([{ type }])
      expect(tracked).toHaveBeenCalledWith(type, update)
      expect(pin.pinError.value).toBe(false)
    },
  )

  it.each([
    ['a 500', () => json({ message: 'boom' }, 500)],
    [
      'a network failure',
      (): Response => {
        // Thrown inside the replier, this makes the request itself fail, unlike the 500, which is
        // a reply. Both end in the same catch branch.
        throw new TypeError('offline')
      },
    ],
  ])(
    '%s turns the flag back, shows the error and wobbles; the next tap clears the wobble first',
    async (_n, fail) => {
      const update = record(false)
      service.answer(fail)
      const pin = usePinButton(() => update)
      await pin.togglePin()
      expect(update.pinned).toBe(false)
      expect(infoBar).toEqual([{ type: 'error' }])
      expect(pin.pinError.value).toBe(true)
      expect(tracked).not.toHaveBeenCalled()

      // Holding the second reply shows that the tap itself clears the wobble, not the later
      // success.
      const reply = held(() => json({}))
      service.answer(reply.replier)
      const again = pin.togglePin()
      expect(pin.pinError.value).toBe(false)
      expect(update.pinned).toBe(true)
      reply.release()
      await again
      // Two POSTs, because the failure set the flag back to false and the second tap therefore
      // pins again.
      expect(sent()).toEqual(['POST me/pin/42', 'POST me/pin/42'])
    },
  )

  it('a failed unpin brings the flag back to pinned', async () => {
    const update = record(true)
    service.answer(() => json({ message: 'boom' }, 500))
    await usePinButton(() => update).togglePin()
    expect(update.pinned).toBe(true)
  })

  // `busy` is set before the first tap waits for its reply, so the later calls return at once and
  // awaiting them does not hang on the held reply. The flag stays true; had they counted, it would
  // have flipped to false and back.
  it('taps while its request runs are ignored', async () => {
    const update = record(false)
    const reply = held(() => json({}))
    service.answer(reply.replier)
    const pin = usePinButton(() => update)
    const first = pin.togglePin()
    await settle()
    await pin.togglePin()
    await pin.togglePin()
    expect(update.pinned).toBe(true)
    reply.release()
    await first
    expect(sent()).toEqual(['POST me/pin/42'])
    expect(infoBar).toEqual([{ type: 'pin' }])
  })
})

describe('pinButton widget', () => {
  it('shows the state of the shared record: icon, tooltip and the wobble after a failure', async () => {
    const update = record(false)
    const wrapper = mount(PinButton, { props: { update } })
    const link = wrapper.get('a')
    expect(link.attributes('title')).toBe('Update speichern')
    expect(wrapper.find('i.brv-icon-pin-big').exists()).toBe(true)

    service.answer(() => json({ message: 'boom' }, 500))
    // Awaiting the trigger waits for one render, which shows the flipped state before the failure
    // has been handled: the icon and tooltip now offer unpinning.
    await link.trigger('click')
    expect(wrapper.find('i.brv-icon-unpin-big').exists()).toBe(true)
    expect(link.attributes('title')).toBe('Update aus Speicher entfernen')
    // First the failed reply has to be worked through, then the restored flag and the wobble have
    // to be rendered.
    await settle()
    await nextTick()
    expect(wrapper.find('i.brv-icon-pin-big.bv-wobble').exists()).toBe(true)
  })
})
