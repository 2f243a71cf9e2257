// The update resource: the list of updates, one update (in a locale, or in its main locale with
// every localization), and changes of an update, which are an editor's right.
import type { FastifyInstance } from 'fastify'
import type { UpdateLocalization, UpdateRecord } from '../../src/wire'
import type { ServiceContext } from '../context'
import {
  badRequest,
  forbidden,
  notFound,
  parseId,
  queryValue,
  requireReader,
  unauthorized,
  type Query,
} from '../http'
import { runList } from '../listing'
import { isMember } from '../memberships'
import { updateRecord, type UpdateRow } from '../records'
import { listReply, recordContext, updateListSpec, visibleUpdatesWhere } from '../updates'

type IdParams = { id: string }

/**
 * "de_AT" passes, "de-AT" and "de" do not. "main" stands for the update's own main locale,
 * whichever that is.
 */
const LOCALE = /^([a-z]{2}_[A-Z]{2}|main)$/

interface LocalizationRow {
  locale: string
  headline: string
  summary: string
}

/** A query flag sent as "1" or "0" (or "true"/"false"); absent is false. */
function queryFlag(query: Query, key: string): boolean {
  // An empty value, as in `?key=`, counts as false. Anything outside the listed spellings, "yes"
  // for example, is an error and not a silent false.
  const text = queryValue(query, key)
  if (text === undefined || text === '' || text === '0' || text === 'false') return false
  if (text === '1' || text === 'true') return true
  throw badRequest(`Der Parameter "${key}" darf nur 1 oder 0 sein`)
}

export function registerUpdateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  app.get<{ Querystring: Query }>('/updates', async (request) => {
    const rc = await recordContext(ctx, request)
    // Visibility goes into the SQL conditions instead of being checked on fetched rows, where
    // hidden updates would leave gaps in a page.
    const visible = visibleUpdatesWhere(ctx, rc.readerId)
    const result = runList<UpdateRow>(db, updateListSpec([visible.sql], visible.params), request.query)
    return listReply(result, (row) => updateRecord(rc, row))
  })

  // Lists the variants other than the main locale's. `main` supplies the shared fields only; the
  // texts come from each localization's own row.
  const localizationsOf = (row: UpdateRow, main: UpdateRecord): UpdateLocalization[] =>
    db
      .prepare<LocalizationRow>(
        'SELECT locale, headline, summary FROM update_localizations WHERE update_id = ? ORDER BY locale',
      )
      .all(row.id)
      .filter((l) => l.locale !== row.main_locale)
      .map((l) => ({
        locale: l.locale,
        headline: l.headline,
        summary: JSON.parse(l.summary) as string[],
        // The demo localizations translate the texts only; the rest is the main locale's.
        sources: main.sources,
        image: main.image,
        video: main.video,
        main_term: main.main_term,
        additional_terms: main.additional_terms,
        top_promotion_date: main.top_promotion_date,
      }))

  app.get<{ Params: IdParams; Querystring: Query }>('/updates/:id', async (request) => {
    const id = parseId(request.params.id, 'Update-id')
    const locale = queryValue(request.query, 'locale')
    if (locale !== undefined && locale !== '' && !LOCALE.test(locale))
      throw badRequest(`Ungültige Sprache: "${locale}"`)
    // Read before the database is asked, so a bad flag is reported even when the update does not
    // exist.
    const withLocalizations = queryFlag(request.query, 'serialize_localizations')
    const row = db.prepare<UpdateRow>('SELECT * FROM updates WHERE id = ?').get(id)
    if (!row) throw notFound('Update')
    const rc = await recordContext(ctx, request)
    // An update without an organization is open to visitors. For the others a visitor gets 401 and
    // a signed-in reader who is no member gets 403. This must stay ahead of building the record.
    if (row.organization_id) {
      if (rc.readerId === null) throw unauthorized()
      if (!isMember(ctx, rc.readerId, row.organization_id)) throw forbidden()
    }
    const record = updateRecord(rc, row)
    if (locale && locale !== 'main' && locale !== row.main_locale) {
      const variant = db
        .prepare<{ headline: string; summary: string }>(
          'SELECT headline, summary FROM update_localizations WHERE update_id = ? AND locale = ?',
        )
        .get(id, locale)
      // Without a variant in the requested locale the record keeps its main texts and its own
      // `translatable_locale`, and no error is raised; a client can tell from that field what it
      // received.
      if (variant) {
        record.headline = variant.headline
        record.summary = JSON.parse(variant.summary)
        record.translatable_locale = locale
      }
    }
    if (withLocalizations) record.localizations = localizationsOf(row, record)
    return record
  })

  // Changing an update (its top promotion, its texts) is an editor right that no demo reader holds.
  app.patch<{ Params: IdParams }>('/updates/:id', async (request) => {
    const id = parseId(request.params.id, 'Update-id')
    await requireReader(request, ctx.tokens)
    // The order of the steps decides the answer: an unknown reader is refused first, then an
    // unknown id is not found, and an existing update is forbidden. Nothing is written on any
    // path.
    if (!db.prepare('SELECT 1 FROM updates WHERE id = ?').get(id)) throw notFound('Update')
    throw forbidden()
  })
}
