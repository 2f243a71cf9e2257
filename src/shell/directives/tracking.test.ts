/*
 * Mounts the tracking directive and the two tracking elements and reads what they report from a
 * recorded command queue. Each command is an array whose first entry is its name, which is how the
 * tests pick out the ones they compare. Link reports come from clicks, whereas the elements report
 * during their setup, so mounting alone fills the queue for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h, nextTick, ref } from 'vue'
import { registerTrackingDirectives, TrackEvent } from './tracking'

let queue: unknown[][]

beforeEach(() => {
  queue = []
  // Only push is needed here. The arrow reads the outer variable on each call, so commands land in
  // the array created for the current test.
  window._paq = { push: (command: unknown[]) => queue.push(command) } as unknown as unknown[]
  setActivePinia(createPinia())
})
afterEach(() => {
  delete window._paq
})

/**
 * The two author ids differ on purpose: 12 in a report means the author record was used, 99 means
 * the plain author_id.
 */
const update = { id: 9, headline: 'Hochwasser', display_term: { id: 4 }, author: { id: 12 }, author_id: 99 }
const plugins = { global: { plugins: [{ install: registerTrackingDirectives }] } }
const reported = (name: string) => queue.filter((command) => command[0] === name)

describe('v-track-link', () => {
  it('reports every click on a link with its target and the update context', async () => {
    const wrapper = mount(
      {
        template: '<a href="https://quelle.example/a" v-track-link="update">Quelle</a>',
        data: () => ({ update }),
      },
      plugins,
    )
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(reported('trackLink')).toEqual([
      ['trackLink', 'https://quelle.example/a', 'link'],
      ['trackLink', 'https://quelle.example/a', 'link'],
    ])
    expect(queue).toContainEqual(['setCustomVariable', 3, 'Update.Curator', 12, 'page'])
  })

  it('sends no curator without an author record, and reads the update current at the click', async () => {
    const current = ref<Record<string, unknown>>({ id: 1, display_term: { id: 2 }, author_id: 99 })
    const linked = mount(
      { template: '<a href="/quelle" v-track-link="current">Q</a>', setup: () => ({ current }) },
      plugins,
    )
    // The directive keeps the update in its state and replaces it in the updated hook, so the tick
    // must pass before the click. The new value has neither term nor author, which leaves the
    // update id as the sole custom variable.
    current.value = { id: 5 }
    await nextTick()
    await linked.trigger('click')
    expect(queue.filter((c) => c[0] === 'setCustomVariable')).toEqual([
      ['setCustomVariable', 1, 'Update.Id', 5, 'page'],
    ])
  })

  // Without an href the mounted hook returns before adding a listener. For the second link the
  // element is kept in a variable, so it can still receive a click after unmounting has removed
  // its listener.
  it('reports nothing for an element without a link target, nor after it is gone', async () => {
    const withoutTarget = mount(
      { template: '<span v-track-link="update">x</span>', data: () => ({ update }) },
      plugins,
    )
    await withoutTarget.trigger('click')
    const link = mount(
      { template: '<a href="/q" v-track-link="update">x</a>', data: () => ({ update }) },
      plugins,
    )
    const element = link.element as HTMLElement
    link.unmount()
    element.dispatchEvent(new Event('click'))
    expect(queue).toEqual([])
  })
})

describe('track-view and track-event elements', () => {
  it('track-view reports once with a title, and not at all without one', async () => {
    const show = ref(1)
    // Bound to a data attribute only to force another render. Reporting happens in setup, which
    // runs once per instance, so the change to 2 must not add a second page view.
    const wrapper = mount(
      {
        template:
          '<div><track-view :update="update" title="x" :data-n="show" /><track-view :update="update" /></div>',
        setup: () => ({ update, show }),
      },
      plugins,
    )
    show.value = 2
    await nextTick()
    // The title "x" merely switches reporting on; what gets reported is the update's headline.
    expect(reported('trackPageView')).toEqual([['trackPageView', 'Hochwasser']])
    expect(queue).toContainEqual(['setCustomUrl', '/view/update/9'])
    expect(queue).toContainEqual(['setCustomVariable', 3, 'Update.Curator', 12, 'page'])
    expect(wrapper.html()).not.toContain('track-view')
  })

  // The last column is the expected number of reports. Type, action and title must each be a
  // non-empty string, so the empty title counts like a missing one.
  it.each([
    ['all three', { type: 'update', action: 'expand', title: 'Hochwasser' }, 1],
    ['no type', { action: 'expand', title: 'Hochwasser' }, 0],
    ['no action', { type: 'update', title: 'Hochwasser' }, 0],
    ['no title', { type: 'update', action: 'expand' }, 0],
    ['an empty title', { type: 'update', action: 'expand', title: '' }, 0],
  ])('track-event with %s', (_name, attrs, count) => {
    mount({ render: () => h('div', [h(TrackEvent, { update, ...attrs })]) }, plugins)
    expect(reported('trackEvent')).toHaveLength(count)
    if (count) expect(reported('trackEvent')[0]).toEqual(['trackEvent', 'update', 'expand', 'Hochwasser'])
  })

  // Events fall back to author_id when the author record is absent, giving 99 here. Links and
  // views pass only the id of the author record.
  it('track-event takes the author_id when there is no author record', () => {
    const { author: _author, ...withoutAuthor } = update
    mount(
      {
        template: '<track-event :update="u" type="share" action="email" title="L" />',
        data: () => ({ u: withoutAuthor }),
      },
      plugins,
    )
    expect(queue).toContainEqual(['setCustomVariable', 3, 'Update.Curator', 99, 'page'])
  })
})
