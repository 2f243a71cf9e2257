/*
 * Checks that a record laid over the article defaults gives a full model, and that `clean()` turns
 * such a model into the form that is sent. The table runs each input through the constructor
 * first, so the defaults take part in every form.
 */
import { describe, expect, it } from 'vitest'
import { ArticleModel } from './articleModel'
import { useArticleService } from './articleService'
import { freshStores } from '../testing'

describe('ArticleModel', () => {
  it('lays the record over the defaults', () => {
    // The spread copies the instance's own fields, so `clean()`, which sits on the prototype,
    // stays out of the comparison.
    expect({ ...new ArticleModel({ id: 3, title: 'T' }) }).toEqual({
      id: 3,
      apa_id: '',
      apa_doc_id: '',
      title: 'T',
      category: '',
      priority: 0,
      date: '',
      last_updated: '',
      place: '',
      short_text: '',
      text: '',
      image_caption: '',
      image: '',
      keywords: [],
      curate_configs: [],
      meta: [],
    })
    expect(ArticleModel.resource).toBe('articles')
  })

  it.each([
    [
      'the lead text from short_text, status always enabled',
      { type: 'dpa', title: 'T', short_text: 'Lead', text: '<p>x</p>', image: 'i', date: 'd', url: 'u' },
      {
        type: 'dpa',
        title: 'T',
        shortText: 'Lead',
        text: '<p>x</p>',
        image: 'i',
        date: 'd',
        url: 'u',
        status: 'enabled',
      },
    ],
    [
      'the priority selection’s value and the organization’s id',
      { priority: { value: 2 }, organization: { id: 'acme' }, status: 'disabled' as const },
      { priority: 2, organization_override: 'acme', status: 'enabled' },
    ],
    ['a plain priority number is no selection', { priority: 5 }, { shortText: '' }],
  ])('clean(): %s', (_case, input, part) => {
    const form = new ArticleModel({ id: 1, ...input }).clean()
    expect(form).toMatchObject(part)
    // Without a priority object the key must be absent, not merely undefined: the plain 5 of the
    // last case is dropped, while `{ value: 2 }` goes out as 2.
    if (!('priority' in input) || typeof input.priority !== 'object') expect('priority' in form).toBe(false)
  })

  it('getModel of the article service makes one', () => {
    freshStores()
    expect(useArticleService().getModel({ id: 4 })).toBeInstanceOf(ArticleModel)
  })
})
