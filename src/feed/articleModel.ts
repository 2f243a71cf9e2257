// The article model of the writing side: a service record over its defaults, and clean().
import type { ArticleRecord } from '../wire/update'
import type { ArticleEditorFields, ArticleForm } from '../wire/editor'

export type ArticleModelInput = ArticleRecord & ArticleEditorFields

export type ArticleModelFields = ArticleModelInput & {
  id: number | string
  apa_id: string
  apa_doc_id: string
  title: string
  category: string
  priority: ArticleEditorFields['priority']
  date: string
  last_updated: string | null
  place: string
  short_text: string
  text: string
  image_caption: string
  image: string
  keywords: string[]
  curate_configs: NonNullable<ArticleEditorFields['curate_configs']>
  meta: unknown[]
}

function articleDefaults() {
  return {
    id: '',
    apa_id: '',
    apa_doc_id: '',
    title: '',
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
  }
}

/** The written form. The lead text goes out as `shortText`, taken from the record's `short_text`. */
export function articleForm(record: ArticleModelInput): ArticleForm {
  const form: ArticleForm = {
    type: record.type,
    title: record.title,
    shortText: record.short_text,
    text: record.text,
    image: record.image,
    date: record.date,
    url: record.url,
    status: 'enabled',
  }
  const priority = record.priority
  if (priority && typeof priority === 'object' && priority.value !== undefined) form.priority = priority.value
  if (record.organization) form.organization_override = record.organization.id
  return form
}

// The interface gives the class the record's fields, which the constructor lays over the defaults.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ArticleModel extends ArticleModelFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ArticleModel {
  /** the REST resource the model belongs to */
  static readonly resource = 'articles'

  constructor(record?: ArticleModelInput | null) {
    Object.assign(this, articleDefaults(), record ?? {})
  }

  clean(): ArticleForm {
    return articleForm(this)
  }
}
