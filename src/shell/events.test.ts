/*
 * Exercises the root event bus: which event names and arguments compile, the order listeners are
 * called in, what happens when one throws, and when a registration ends. Each test registers
 * listeners that push into a local `heard` array, sends events, and compares the whole array, so a
 * missing, extra or reordered call fails it. The bus keeps its listeners inside a Pinia store, so
 * a Pinia must be active before `useRootEvents` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import {
  CLOSE_INFOBOX,
  onRootEvent,
  SERVER_ACCESS_DENIED,
  useRootEvents,
  USER_LOGIN_ERROR,
  USER_LOGOUT_SUCCESS,
} from './events'
import { useRootScope } from './rootScope'

// A new Pinia builds a new store with an empty listener map; otherwise listeners of one test would
// still hear the events of the next.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.restoreAllMocks())

describe('root-scope events', () => {
  it('names and arguments are checked against the declared events', () => {
    const bus = useRootEvents()
    const heard: unknown[] = []
    bus.$on(CLOSE_INFOBOX, (payload) => heard.push(payload.infoboxId))
    bus.$broadcast(CLOSE_INFOBOX, { infoboxId: 4 })
    // Nobody listens to this event, so dispatch returns early and `heard` stays as it was.
    bus.$emit(USER_LOGIN_ERROR, { message: 'no' }, () => null)
    // Only compiled: each line must fail the type check.
    const wrong = () => {
      // @ts-expect-error: no such event
      bus.$broadcast('closeInfoBox', { infoboxId: 4 })
      // @ts-expect-error: the infobox event carries its id
      bus.$broadcast(CLOSE_INFOBOX)
      // @ts-expect-error: the logout event carries nothing
      bus.$on(USER_LOGOUT_SUCCESS, (user: { id: number }) => heard.push(user))
      // @ts-expect-error: the login error's second argument reads headers
      onRootEvent(USER_LOGIN_ERROR, (_body: unknown, headers: string) => heard.push(headers))
    }
    // `wrong` is never called, so its registrations and broadcasts leave `heard` at [4].
    expect(wrong).toBeTypeOf('function')
    expect(heard).toEqual([4])
  })

  it('the root scope hands out the same bus', () => {
    const heard: string[] = []
    useRootEvents().$on(SERVER_ACCESS_DENIED, () => heard.push('bus'))
    useRootScope().$on(SERVER_ACCESS_DENIED, () => heard.push('scope'))
    useRootScope().$broadcast(SERVER_ACCESS_DENIED)
    useRootEvents().$emit(SERVER_ACCESS_DENIED)
    // Both listeners sit in one set, which is walked in insertion order, so each of the two sends
    // adds 'bus' and then 'scope'.
    expect(heard).toEqual(['bus', 'scope', 'bus', 'scope'])
  })

  it('a failing listener is reported and the others still hear the event', () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bus = useRootEvents()
    const heard: string[] = []
    bus.$on(USER_LOGOUT_SUCCESS, () => heard.push('first'))
    bus.$on(USER_LOGOUT_SUCCESS, () => {
      throw new Error('broken')
    })
    bus.$on(USER_LOGOUT_SUCCESS, () => heard.push('last'))
    bus.$broadcast(USER_LOGOUT_SUCCESS)
    expect(heard).toEqual(['first', 'last'])
    expect(failure).toHaveBeenCalledWith('Listener of "user-logout-success" failed', expect.any(Error))
  })

  it('a listener added by a component or effect scope ends with it; the returned function ends it early', () => {
    const bus = useRootEvents()
    const heard: string[] = []
    const Listening = defineComponent({
      setup() {
        onRootEvent(USER_LOGOUT_SUCCESS, () => heard.push('component'))
        return () => h('i')
      },
    })
    const wrapper = mount(Listening)
    const scope = effectScope()
    scope.run(() => onRootEvent(USER_LOGOUT_SUCCESS, () => heard.push('scope')))
    // Registered outside any component or effect scope, so nothing but `off` removes this one.
    const off = onRootEvent(USER_LOGOUT_SUCCESS, () => heard.push('free'))
    bus.$broadcast(USER_LOGOUT_SUCCESS)
    wrapper.unmount()
    scope.stop()
    bus.$broadcast(USER_LOGOUT_SUCCESS)
    off()
    bus.$broadcast(USER_LOGOUT_SUCCESS)
    // The first broadcast reaches all three, the second only 'free' because unmounting and
    // stopping removed the others, and the third nobody.
    expect(heard).toEqual(['component', 'scope', 'free', 'free'])
  })
})
