// The two overlay templates as they show what their logic holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WikipediaSummary from './wikipediaSummary.vue'
import FullScreenImage from './fullScreenImage.vue'
import { fakeService, freshWorld, json, translationsPlugin } from '../../testing'
import type { UpdateImage } from '../../wire/update'

const plugins = [translationsPlugin]
beforeEach(() => {
  freshWorld()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('views/widgets/wikipediaSummary', () => {
  it.each([
    [
      'with pictures: a rule before their row and one before the text',
      [{ url: 'https://img.example/1.jpg' }],
      2,
      1,
    ],
    ['without pictures: one rule and the text', [], 1, 0],
  ])('%s', async (_name, images, rules, pictures) => {
    fakeService(() => json({ title: 'Linz', images, summary: '<p>Stadt an der <b>Donau</b></p>' }))
    // The `opening` prop starts the request at mounting, with no event needed.
    const wrapper = mount(WikipediaSummary, { props: { opening: { name: 'Linz' } }, global: { plugins } })
    // Read before anything is awaited, while the answer is still on its way and the cover holds
    // nothing but the loading text.
    expect(wrapper.find('.screen-cover.summary').text()).toBe('laden ...')
    await vi.waitFor(() => expect(wrapper.find('h2').exists()).toBe(true))
    expect(wrapper.find('h2').text()).toBe('Linz')
    expect(wrapper.findAll('hr')).toHaveLength(rules)
    expect(wrapper.findAll('.wiki-images img')).toHaveLength(pictures)
    // The summary is markup and is inserted as such. Comparing `html()` proves it, since escaped
    // tags would appear as entities here, while `text()` would drop real ones.
    expect(wrapper.find('.wiki-text').html()).toContain('<p>Stadt an der <b>Donau</b></p>')
    // A click on the text itself closes the overlay, not just one beside it.
    await wrapper.find('.wiki-text').trigger('click')
    expect(wrapper.find('.screen-cover').exists()).toBe(false)
  })
})

describe('views/widgets/fullScreenImage', () => {
  // Takes a picture record or a plain address, as the overlay does, and lets pending work finish
  // before the test looks at the markup.
  const show = async (image: UpdateImage | string) => {
    const wrapper = mount(FullScreenImage, { props: { opening: { image } }, global: { plugins } })
    await flushPromises()
    return wrapper
  }

  it('shows the picture resized to 1024 by 1024 and the linked creator and licence of a flickr picture', async () => {
    // Keeps the test from opening a real window. Null is also what browsers return when a window
    // is opened with noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = await show({
      url: 'https://news.example.com/p.jpg',
      type: 'flickr',
      creator: 'Franz',
      context_url: 'https://flickr.example/p/1',
      license: 'CC BY 2.0',
      license_url: 'https://licences.example/by',
    })
    expect(wrapper.find('img.fill-screen').attributes('src')).toMatch(/\/resize\/1024\/1024\/0\/0\//)
    const credit = wrapper.find('.image-creator')
    expect(credit.text().replace(/\s+/g, ' ')).toBe('Bild: Franz - CC BY 2.0')
    // The links follow the order of the credit: index 0 is the creator, index 1 the licence.
    await credit.findAll('a')[1].trigger('click')
    expect(open).toHaveBeenCalledWith('https://licences.example/by', '_blank', 'noopener')
    // The click reached the cover too: the overlay closed.
    expect(wrapper.find('.screen-cover').exists()).toBe(false)
  })

  it.each([
    [
      'an agency picture: the agency and creator as text',
      { url: 'https://p/a.jpg', type: 'apa', creator: 'Fotograf', context_url: 'https://c' },
      'Bild: APA/Fotograf',
      0,
    ],
    [
      'a generic picture: no credit',
      { url: 'https://p/a.jpg', type: 'generic', creator: 'R', context_url: 'https://c' },
      undefined,
      0,
    ],
    ['a plain address: no credit', 'https://p/article.jpg', undefined, 0],
  ])('%s', async (_name, image, text, links) => {
    const wrapper = await show(image)
    const credit = wrapper.find('.image-creator')
    // An undefined text in a row means that the whole credit element must be missing, not merely
    // empty.
    if (text === undefined) expect(credit.exists()).toBe(false)
    else expect(credit.text().replace(/\s+/g, ' ')).toBe(text)
    // Both record rows carry a context_url, and yet neither gets a link: the agency credit is
    // plain text and the generic one is absent.
    expect(wrapper.findAll('.image-creator a')).toHaveLength(links)
    // No load event is fired on the picture, and the loading line is present. Its text has no
    // space before the dots, unlike the one in the encyclopedia summary.
    expect(wrapper.find('.loading-line').text()).toBe('laden...')
  })
})
