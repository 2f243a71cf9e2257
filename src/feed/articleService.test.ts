/*
 * Runs the editor's members of the article service against a fake service that records each
 * request, then compares the last request's method, path and body. The table covers calls that
 * send one request from a fresh start. The tests after it follow state kept on the article between
 * calls, since the curate config members change the article they are given.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, freshWorld, json } from '../testing'
import type { TermRecord } from '../wire/term'
import { useArticleService, type CuratedArticle } from './articleService'

/**
 * The cast lets a partial record stand for a term; an id is what the service takes from it when
 * the configs are sent.
 */
const term = (id: number) => ({ id, name: `t${id}` }) as TermRecord
const base = '/api/app_dev.php/'

describe('ArticleService editor members', () => {
  let sent: ReturnType<typeof fakeService>['sent']
  beforeEach(() => {
    freshWorld()
    // Reads are answered with a list and writes with an object. `sent` is bound anew for each
    // test, so `last()` sees no request of an earlier one.
    sent = fakeService((r) => json(r.method === 'GET' ? [] : {})).sent
  })
  const last = () => {
    const r = sent.at(-1)!
    // The path is cut to the part after the API prefix, so the table can say `articles/4`.
    return [r.method, r.path.replace(base, ''), r.body]
  }

  it.each<[string, (s: ReturnType<typeof useArticleService>) => unknown, unknown[]]>([
    [
      'getByUrl sends the address unchanged',
      (s) => s.getByUrl('https://a.example/x?y=1'),
      ['GET', 'articles', undefined],
    ],
    ['hide', (s) => s.hide(4), ['PATCH', 'articles/4', { status: 'disabled' }]],
    ['remove', (s) => s.remove(4), ['PATCH', 'articles/4', { status: 'deleted' }]],
    ['reenable', (s) => s.reenable(4), ['PATCH', 'articles/4', { status: 'enabled' }]],
    ['assign', (s) => s.assignToUser(4, true), ['POST', 'articles/assign/4', {}]],
    ['unassign', (s) => s.assignToUser(4, false), ['PATCH', 'articles/4', { assignee: null }]],
    [
      'lock priority',
      (s) => s.lockPriorityTo(4, 2),
      ['PATCH', 'articles/4', { priority: 2, priority_locked: true }],
    ],
    ['link to update', (s) => s.linkToUpdate(4, 9), ['PATCH', 'articles/4', { update: 9 }]],
    [
      'save with an id patches without it',
      (s) => s.save({ id: 4, title: 'T' }),
      ['PATCH', 'articles/4', { title: 'T' }],
    ],
    ['save without one posts', (s) => s.save({ title: 'T' }), ['POST', 'articles', { title: 'T' }]],
    [
      'toggleTopUpdate on an article without configs',
      (s) => s.toggleTopUpdate({ id: 4 }),
      ['PATCH', 'articles/4', { curate_configs: [{ locale: 'de_AT', marked_as_top: true }] }],
    ],
    [
      'saveCurateConfigs drops the empty entry, keeps empty terms, sends ids',
      (s) =>
        s.saveCurateConfigs({
          id: 4,
          curate_configs: [
            { locale: 'de_DE' },
            { locale: 'en_US', terms: [] },
            { locale: 'de_AT', terms: [term(1), 2] },
          ],
        }),
      [
        'PATCH',
        'articles/4',
        {
          curate_configs: [
            { locale: 'en_US', terms: [] },
            { locale: 'de_AT', terms: [1, 2] },
          ],
        },
      ],
    ],
    [
      'setArticleCategory',
      (s) => s.setArticleCategory({ id: 4, curate_configs: [{ locale: 'de_AT', terms: [] }] }, term(7)),
      ['PATCH', 'articles/4', { curate_configs: [{ locale: 'de_AT', terms: [], preselected_category: 7 }] }],
    ],
  ])('%s', async (_label, call, expected) => {
    await call(useArticleService())
    expect(last()).toEqual(expected)
    // The recorded path carries no query, so the filter is checked apart. The check hangs on the
    // case's label, and renaming that case would silently skip it.
    if (_label.startsWith('getByUrl'))
      expect(sent[0].query.get('filters')).toBe('url:https://a.example/x?y=1')
  })

  it('turns a top mark off again: an entry without terms is dropped, one with terms kept', async () => {
    const s = useArticleService()
    const bare: CuratedArticle = { id: 1 }
    // The first toggle adds a `de_AT` entry with the mark true. The second sets it to false, and
    // an entry with neither mark nor terms is filtered out, which leaves an empty list.
    await s.toggleTopUpdate(bare)
    await s.toggleTopUpdate(bare)
    expect(last()[2]).toEqual({ curate_configs: [] })
    const withTerms: CuratedArticle = { id: 2, curate_configs: [{ locale: 'de_AT', terms: [term(3)] }] }
    await s.toggleTopUpdate(withTerms)
    await s.toggleTopUpdate(withTerms)
    // The terms list keeps the entry although its mark is now false. The first save already wrote
    // the id 3 back in place of the term record, and the second pass leaves plain ids as they are.
    expect(last()[2]).toEqual({ curate_configs: [{ locale: 'de_AT', terms: [3], marked_as_top: false }] })
  })

  it('removes only the later of two entries of a locale', () => {
    const article: CuratedArticle = {
      id: 1,
      curate_configs: [
        { locale: 'de_AT', marked_as_top: true },
        { locale: 'de_AT', terms: [] },
      ],
    }
    // The search runs from the end, so the entry with terms goes and comes back as a list of one.
    expect(useArticleService().removeLocalizedCurateConfig(article, 'de_AT')).toEqual([
      { locale: 'de_AT', terms: [] },
    ])
    expect(article.curate_configs).toEqual([{ locale: 'de_AT', marked_as_top: true }])
    expect(useArticleService().removeLocalizedCurateConfig(article, 'en_US')).toBeUndefined()
  })

  it('saves a note with its author and the time as unix seconds text', async () => {
    await useArticleService().saveArticleNote({ id: 4, article_note: 'n' }, { id: 8 })
    const body = last()[2] as Record<string, unknown>
    expect(body).toMatchObject({ article_note: 'n', article_note_author: 8 })
    // Ten digits means seconds; the same moment in milliseconds would have thirteen.
    expect(String(body.article_note_date)).toMatch(/^\d{10}$/)
  })
})
