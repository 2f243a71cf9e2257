/*
 * Mounts the embed of a card with a reactive record and looks at what it renders as the video's
 * markup arrives. One test moves the record from loading to loaded, another gives it mixed markup
 * of which one frame may remain, and the table covers states that show nothing. The markup appears
 * asynchronously, so the tests wait before they judge.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import UpdateEmbed from './UpdateEmbed.vue'
import { EMBED_SANDBOX } from '../../shell/markup'
import { settings } from '../../shell/settings'
import type { UpdateRecord } from '../../wire/update'

/**
 * Built from the first configured embed origin, so the frame counts as allowed whatever the
 * settings list.
 */
const PLAYER = `${settings.embedOrigins.split(',')[0]}/player/1`

function mountEmbed(record: Partial<UpdateRecord>, mobileVideoMode = false) {
  // The same reactive object goes to the component and back to the test, so later writes to
  // `update` reach the mounted embed. The record is spread last and can override `expanded`.
  const update = reactive({ id: 1, headline: 'H', summary: [], expanded: true, ...record }) as UpdateRecord
  return { update, wrapper: mount(UpdateEmbed, { props: { update, mobileVideoMode } }) }
}

const settled = async () => {
  await flushPromises()
  await vi.waitFor(() => undefined)
}

describe('UpdateEmbed', () => {
  it('shows the loading line, then the sandboxed frame once the markup is on the record', async () => {
    const { update, wrapper } = mountEmbed({ video: { url: 'https://v/1' }, loadVideo: true })
    expect(wrapper.find('.video-loading').text()).toBe('Inhalt laden...')
    expect(wrapper.find('iframe').exists()).toBe(false)
    update.video!.oEmbed = `<iframe src="${PLAYER}"></iframe>`
    update.loadVideo = false
    await vi.waitFor(() => expect(wrapper.find('iframe').exists()).toBe(true))
    const frame = wrapper.find('iframe')
    expect(frame.attributes()).toMatchObject({ src: PLAYER, sandbox: EMBED_SANDBOX, loading: 'lazy' })
    expect(wrapper.find('.video-loading').exists()).toBe(false)
  })

  it('shows only the allowed frame of markup put on the record unsanitised by someone else', async () => {
    const { wrapper } = mountEmbed({
      video: {
        url: 'https://v/1',
        oEmbed: `<iframe src="https://evil.example/"></iframe><img src=x onerror="window.hacked=1"><iframe src="${PLAYER}" onload="window.hacked=1"></iframe>`,
      },
    })
    await vi.waitFor(() => expect(wrapper.find('iframe').exists()).toBe(true))
    expect(wrapper.findAll('iframe')).toHaveLength(1)
    expect(wrapper.html()).not.toMatch(/evil|img|onload/)
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it.each([
    ['in mobile video mode', { expanded: true }, true],
    ['on a closed card', { expanded: false }, false],
  ])('shows nothing %s', async (_name, record, mobile) => {
    const { wrapper } = mountEmbed(
      {
        ...record,
        loadVideo: true,
        video: { url: 'https://v/1', oEmbed: `<iframe src="${PLAYER}"></iframe>` },
      },
      mobile,
    )
    // An absence proves something only after pending work had its chance; checked at once, it
    // would pass before a frame could have appeared.
    await settled()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.video-loading').exists()).toBe(false)
  })
})
