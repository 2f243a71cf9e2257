/*
 * Mounts the clipping card with a sample clipping and checks its rendered markup, classes, links
 * and emitted events. `mountCard` supplies the plugins and a default clipping built by `clipping`,
 * so a test passes just the props it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { storesPlugin, translationsPlugin } from '../../testing'
import UpdateClipping, { type CuratedClipping } from './updateClipping.vue'

/**
 * `extra` is spread last, so a given field replaces the default whole, lists included. The second
 * source has a `javascript:` address, which the link test relies on, and the slash in the id makes
 * the encoding of the edit link visible.
 */
const clipping = (extra: Partial<CuratedClipping> = {}): CuratedClipping => ({
  id: 'a/1',
  headline: 'Wahl <b>heute</b> in Wien',
  summary: ['Die Wahl', 'Zweiter Punkt'],
  is_clipping: true,
  keywords: ['Wahl'],
  frontend_url: 'https://news.example/a',
  display_term: { id: 't1', display_name: 'Politik' },
  sources: [
    { link: 'https://paper.example/x', domain: 'paper.example' },
    { link: 'javascript:alert(1)', domain: 'evil.example' },
  ],
  ...extra,
})

const mountCard = (props: Record<string, unknown>) =>
  mount(UpdateClipping, {
    props: { clipping: clipping(), ...props },
    global: { plugins: [storesPlugin, translationsPlugin] },
  })

describe('clipping card', () => {
  it('highlights the keywords as spans and shows markup of the headline as text', () => {
    const card = mountCard({})
    const headline = card.get('.clipping-headline')
    expect(headline.find('b').exists()).toBe(false)
    expect(headline.text()).toBe('Wahl <b>heute</b> in Wien')
    expect(headline.get('.highlight').text()).toBe('Wahl')
    expect(card.findAll('.summary li')).toHaveLength(2)
  })

  it('links only addresses of the whitelist, in new windows without an opener', () => {
    const card = mountCard({ clipping: clipping({ frontend_url: 'javascript:alert(1)' }) })
    expect(card.find('.clipping-open').exists()).toBe(false)
    const sources = card.findAll('.source')
    // A source with a refused address stays in the list, but as a SPAN instead of an A.
    expect(sources.map((s) => s.element.tagName)).toEqual(['A', 'SPAN'])
    expect(sources[0].attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
  })

  it('offers curation to members only, with the edit link of the encoded id and the state classes', async () => {
    expect(mountCard({}).find('.curation').exists()).toBe(false)
    const card = mountCard({
      isOrganization: true,
      clipping: clipping({ top_clipping: '1' }),
      // True for "done" alone, so the card must gain that class and not `skipped`.
      isClipping: (state: string) => state === 'done',
    })
    expect(card.get('.edit').attributes('href')).toBe('/dashboard/organizationclipping/a%2F1')
    expect(card.get('.top-clipping').attributes('disabled')).toBeDefined()
    expect(card.classes()).toEqual(expect.arrayContaining(['done']))
    expect(card.classes()).not.toContain('skipped')
    await card.get('.skip').trigger('click')
    await card.get('.clipping-headline').trigger('click')
    // The outer list holds the calls, the inner one their arguments: `[['a/1']]` is one call with
    // the id, `[[]]` one call with none. Since list lengths must match, this also proves that the
    // click on skip did not expand the card.
    expect(card.emitted()).toMatchObject({ markAsSkipped: [['a/1']], expandUpdate: [[]] })
    expect(card.text()).toContain('Überspringen')
  })

  it('shows nothing for a disabled clipping', () => {
    // Vue renders this comment node in place of a root whose `v-if` is false.
    expect(mountCard({ clipping: clipping({ disabled: true }) }).html()).toBe('<!--v-if-->')
  })
})
