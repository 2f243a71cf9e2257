// Demo data for a fresh database. Everything is generated from the building blocks in
// seedData.ts with a fixed random sequence, so two fresh databases hold the same records
// (only the dates move with the time of seeding).
import type { OrganizationSettings, Role, SourceEntry, UpdateImage, UserSettings } from '../src/wire'
import type { DB } from './db'
import { hashPasswordSync } from './passwords'
import { CATEGORIES, CITIES, MONTHS, SOURCES, UPDATE_COUNT, UPDATE_PICTURES, WIKI_ARTICLES } from './seedData'
import { seedMarks } from './seedMarks'
import { seedCards } from './seedCards'
import {
  ACME_SECOND_CATEGORY,
  ACME_SECOND_CATEGORY_TERM,
  EMPTY_CATEGORY,
  EMPTY_CATEGORY_ID,
  PLAIN_ORGANIZATION,
  UMLAUT_CATEGORY,
  UMLAUT_CATEGORY_ID,
  NEWCOMER_READER,
  QUALITY_READER,
  RICH_ARTICLE,
  SAVED_SEARCH_WITH_PATH_CHARACTERS,
  TERM_IN_TWO_CATEGORIES,
  US_READER,
} from './seedIds'

export const DEMO_PASSWORD = 'brevanta-demo'
/** Invite code of the organization that asks for one ("Nordlicht Medien"). */
export const DEMO_INVITE_CODE = 'NORDLICHT2024'
/** Anna's Facebook id. */
export const DEMO_FACEBOOK_ID = '100004711'

export interface DemoAccount {
  id: number
  email: string
  firstname: string
  lastname: string
  status: 'enabled' | 'disabled'
  country: string
  facebookToken: string | null
  /** the account's Facebook id, whose profile picture the graph stand-in draws */
  facebookId?: string
  /**
   * Names exactly as they stand among the public terms and categories; seeding turns them into
   * ids. The order in the list becomes the stored position.
   */
  follows: string[]
  /**
   * Organization ids, which must exist in `ORGANIZATIONS`. Their order becomes the membership
   * position, starting at 0.
   */
  organizations: string[]
  settings: UserSettings
  searchTerms: string[]
  /** favourites by term or category name: 0 the term or a category's highlights, 1 a whole category */
  favourites?: [name: string, isCategory: 0 | 1][]
  /** roles beside the reader role, per organization */
  extraRoles?: Record<string, Role[]>
}

/** Lets a reader create updates in an organization. */
export const EDITOR_ROLE = { name: 'Redaktion', permissions: ['PERMISSION_UPDATE_CREATE'] } satisfies Role

/**
 * The ids are used elsewhere in the seed: updates get author ids 1 to 3, and id 3 is named
 * directly when the phone sign-in is set. Renumbering accounts means adjusting those places too.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: 1,
    email: 'anna.berger@brevanta.example',
    firstname: 'Anna',
    lastname: 'Berger',
    status: 'enabled',
    country: 'AT',
    facebookToken: 'fb-demo-token-1',
    facebookId: DEMO_FACEBOOK_ID,
    follows: ['Fußball', 'Politik', 'Börse', 'Künstliche Intelligenz'],
    organizations: ['acmecorp', 'brevanta'],
    settings: { frontendLanguage: 'de', welcomeTeaserFinished: true, updateTutorialFinished: true },
    searchTerms: ['Acme Corp', SAVED_SEARCH_WITH_PATH_CHARACTERS],
    favourites: [
      ['Sport', 0],
      ['Kultur', 1],
      ['Tennis', 0],
    ],
  },
  {
    id: 2,
    email: 'max.huber@brevanta.example',
    firstname: 'Max',
    lastname: 'Huber',
    status: 'enabled',
    country: 'DE',
    facebookToken: 'fb-demo-token-2',
    follows: ['Tennis'],
    organizations: ['nordlicht', 'brevanta'],
    settings: {},
    searchTerms: [],
  },
  {
    id: 3,
    email: 'lena.koch@brevanta.example',
    firstname: 'Lena',
    lastname: 'Koch',
    status: 'enabled',
    country: 'DE',
    facebookToken: 'fb-demo-token-3',
    follows: ['Raumfahrt', 'Film', 'Kultur'],
    organizations: ['acmecorp', 'nordlicht', 'brevanta'],
    settings: { frontendLanguage: 'de', welcomeTeaserFinished: true },
    searchTerms: ['Nordlicht'],
    extraRoles: { acmecorp: [EDITOR_ROLE] },
  },
  {
    id: 4,
    email: 'paul.wagner@brevanta.example',
    firstname: 'Paul',
    lastname: 'Wagner',
    status: 'disabled',
    country: 'AT',
    facebookToken: 'fb-demo-token-4',
    follows: ['Eishockey', 'Tennis'],
    organizations: ['brevanta'],
    settings: {},
    searchTerms: [],
  },
  {
    id: 5,
    email: US_READER,
    firstname: 'Emma',
    lastname: 'Clark',
    status: 'enabled',
    country: 'US',
    facebookToken: null,
    follows: ['Film'],
    organizations: ['brevanta'],
    settings: { frontendLanguage: 'en', welcomeTeaserFinished: true, updateTutorialFinished: true },
    searchTerms: [],
  },
  {
    id: 6,
    email: QUALITY_READER,
    firstname: 'Jonas',
    lastname: 'Brandt',
    status: 'enabled',
    country: 'AT',
    facebookToken: null,
    follows: ['Börse'],
    organizations: ['brevanta'],
    settings: {
      frontendLanguage: 'de',
      welcomeTeaserFinished: true,
      updateTutorialFinished: true,
      boulevardFilter: 'quality',
    },
    searchTerms: [],
  },
  {
    id: 7,
    email: NEWCOMER_READER,
    firstname: 'Sophie',
    lastname: 'Maier',
    status: 'enabled',
    country: 'AT',
    facebookToken: null,
    follows: [],
    organizations: ['brevanta'],
    settings: {},
    searchTerms: [],
  },
]

/**
 * Seeded memberships start with this role, and redeeming an invite code or joining an organization
 * later grants the same one.
 */
export const READER_ROLE = { name: 'Leser', permissions: ['PERMISSION_STANDARD'] } satisfies Role

interface OrganizationSeed {
  id: string
  numericId: number
  name: string
  type: string
  settings: OrganizationSettings
  /**
   * The first keyword goes into the generated clipping headlines, so each entry needs at least
   * one. An empty list means the organization gets no clippings.
   */
  clippingTerms: { namedId: string; name: string; keywords: string[] }[]
}

/**
 * Numeric id 4 is taken by the plain organization inserted in `seedDatabase`, so a further entry
 * here needs another number.
 */
const ORGANIZATIONS: OrganizationSeed[] = [
  {
    id: 'brevanta',
    numericId: 1,
    name: 'brevanta',
    type: 'supplier',
    settings: {},
    clippingTerms: [],
  },
  {
    id: 'acmecorp',
    numericId: 2,
    name: 'Acme Corp',
    type: 'customer',
    settings: {
      requiresInviteCode: false,
      enableFacebookLogin: true,
      enableLocales: true,
      enableAPAImages: true,
      labels: {
        headline: 'Acme Corp Medienspiegel',
        line1: 'Alle Nachrichten über Acme Corp',
        line2: 'Pressestimmen und Branchenmeldungen',
        line3: 'Jeden Morgen aktuell',
      },
      styles: '.landing-organization .headline { color: #9fc5e8; }',
      logoStyles: 'max-height: 80px;',
    },
    clippingTerms: [
      { namedId: 'acme-corp', name: 'Acme Corp', keywords: ['Acme', 'Acme Corp'] },
      { namedId: 'wettbewerb', name: 'Wettbewerb', keywords: ['Mitbewerber', 'Konkurrenz'] },
      { namedId: 'branche', name: 'Branche', keywords: ['Branche', 'Industrie'] },
    ],
  },
  {
    id: 'nordlicht',
    numericId: 3,
    name: 'Nordlicht Medien',
    type: 'customer',
    settings: {
      requiresInviteCode: true,
      enableFacebookLogin: false,
      labels: { headline: 'Nordlicht Medien Pressespiegel' },
    },
    clippingTerms: [
      { namedId: 'nordlicht-medien', name: 'Nordlicht Medien', keywords: ['Nordlicht'] },
      { namedId: 'medienmarkt', name: 'Medienmarkt', keywords: ['Medien', 'Verlag'] },
    ],
  },
]

/** A small deterministic random sequence (mulberry32). */
function randomSequence(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, which `>>> 0` enforces here and after each
  // addition.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` multiplies modulo 2^32. An ordinary product could pass 2^53 and lose its low
    // bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rnd() * n)`
    // stays within 0 to n - 1 and can serve as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Lowercasing first lets the small-letter rules catch capital umlauts too. The umlauts must be
 * spelled out before NFKD, which would split them into a letter and a mark. "Österreich: Größe"
 * becomes "oesterreich-groesse"; a text without letters or digits a to z and 0 to 9 can end up
 * empty.
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
}

/**
 * An id in the terms table, so it has to match the category in `CATEGORIES` that shows the
 * headlines.
 */
const HEADLINES_CATEGORY = 1

/**
 * Rounding down to whole seconds makes the fraction ".000", which is then cut off: 1999 ms is
 * written as second 1. The equal format lets these texts be compared in time order.
 */
const iso = (ms: number): string => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z')

/**
 * Expects empty tables, because the rows go in with fixed ids. The random draws below share one
 * sequence, so adding, removing or moving a draw changes the data generated after it. Callers can
 * pass `now` to fix the dates as well.
 */
export function seedDatabase(db: DB, now = Date.now()): void {
  const rnd = randomSequence(20240611)
  // Costs one draw on each call, whatever the list's length. An empty list gives undefined, so
  // callers must pass a filled one.
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  // City, month and number are replaced through functions, so each occurrence draws its own value;
  // a plain string would repeat one. The number lies between 2 and 49, as the draw adds 0 to 47. A
  // text without these placeholders uses no draw.
  const fill = (text: string, term: string): string =>
    text
      .replace(/\{term\}/g, term)
      .replace(/\{city\}/g, () => pick(CITIES))
      .replace(/\{month\}/g, () => pick(MONTHS))
      .replace(/\{num\}/g, () => String(2 + Math.floor(rnd() * 48)))

  // The inserts form one transaction: an error anywhere rolls back the whole seed, so a
  // half-filled database is not left behind.
  const run = db.transaction(() => {
    // Organizations first: terms and memberships point at them.
    const insertOrg = db.prepare(
      'INSERT INTO organizations (id, numeric_id, name, type, logo, settings) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const org of ORGANIZATIONS) {
      insertOrg.run(
        org.id,
        org.numericId,
        org.name,
        org.type,
        `/static/images/organizations/${org.id}.png`,
        JSON.stringify(org.settings),
      )
    }
    // Not one of the seeded customers: no categories, clipping terms or members of its own.
    insertOrg.run(PLAIN_ORGANIZATION, 4, 'Stadtwerk', 'customer', '', '{}')

    // Categories 1..n, their terms from 101 on.
    const insertTerm = db.prepare(
      'INSERT INTO terms (id, name, description, is_category, parent_id, icon_id, organization_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Holds public categories and public terms under their names in one map, so a name used twice
    // would keep the later id. The lookups for parents, updates, follows and favourites go through
    // it, which is why it is filled first. The customers' own terms are not entered.
    const termIds = new Map<string, number>()
    const termsOfCategory = new Map<number, number[]>()
    // One counter for terms of all kinds: the customers' own terms below continue where the public
    // ones end.
    let nextTermId = 101
    for (const category of CATEGORIES) {
      // The category goes in before its terms, because they name it as their parent. A null parent
      // marks the top level.
      insertTerm.run(category.id, category.name, category.description, 1, null, category.icon, 'brevanta')
      termIds.set(category.name, category.id)
      const ids: number[] = []
      for (const name of category.terms) {
        const id = nextTermId++
        insertTerm.run(id, name, `Aktuelle Meldungen zu ${name}.`, 0, category.id, '', 'brevanta')
        termIds.set(name, id)
        ids.push(id)
      }
      termsOfCategory.set(category.id, ids)
    }
    // "Elektroautos" also stands in Wirtschaft: a term in two categories.
    db.prepare('INSERT INTO term_parents (term_id, parent_id) VALUES (?, ?)').run(
      termIds.get(TERM_IN_TWO_CATEGORIES),
      termIds.get('Wirtschaft'),
    )
    // A category of our own that has no terms yet.
    insertTerm.run(
      EMPTY_CATEGORY_ID,
      EMPTY_CATEGORY,
      'Meldungen aus den Regionen folgen bald.',
      1,
      null,
      'local',
      'brevanta',
    )
    // Entering the name here also makes the category public: the organization links below are
    // built from this map's values.
    termIds.set(EMPTY_CATEGORY, EMPTY_CATEGORY_ID)
    insertTerm.run(
      UMLAUT_CATEGORY_ID,
      UMLAUT_CATEGORY,
      'Meldungen aus Österreich.',
      1,
      null,
      'local',
      'brevanta',
    )
    termIds.set(UMLAUT_CATEGORY, UMLAUT_CATEGORY_ID)
    // Each customer organization has a category of its own with two terms.
    const orgCategories = new Map<string, number[]>()
    // Acme's and Nordlicht's own categories take 50 and 51, and Acme's second one takes 52. The
    // ids in `CATEGORIES` must stay clear of these.
    let orgCategoryId = 50
    for (const org of ORGANIZATIONS.filter((o) => o.type !== 'supplier')) {
      const catId = orgCategoryId++
      insertTerm.run(
        catId,
        `${org.name} intern`,
        `Meldungen rund um ${org.name}.`,
        1,
        null,
        'organization',
        org.id,
      )
      const a = nextTermId++
      const b = nextTermId++
      insertTerm.run(a, `${org.name} Produkte`, `Produktneuheiten von ${org.name}.`, 0, catId, '', org.id)
      insertTerm.run(b, `${org.name} Standorte`, `Neues von den Standorten.`, 0, catId, '', org.id)
      orgCategories.set(org.id, [catId, a, b])
    }
    // Acme has a second category of its own, so its sidebar group lists two.
    const acmeSecond = orgCategoryId++
    const acmeSecondTerm = nextTermId++
    insertTerm.run(
      acmeSecond,
      ACME_SECOND_CATEGORY,
      'Pressemitteilungen von Acme Corp.',
      1,
      null,
      'organization',
      'acmecorp',
    )
    insertTerm.run(
      acmeSecondTerm,
      ACME_SECOND_CATEGORY_TERM,
      'Aussendungen der Pressestelle.',
      0,
      acmeSecond,
      '',
      'acmecorp',
    )
    // Has to happen before the loop that links terms to organizations; afterwards the second
    // category would exist without belonging to Acme's terms.
    orgCategories.get('acmecorp')?.push(acmeSecond, acmeSecondTerm)
    const insertOrgTerm = db.prepare(
      'INSERT INTO organization_terms (organization_id, term_id) VALUES (?, ?)',
    )
    for (const org of ORGANIZATIONS) {
      // The supplier has no entry in `orgCategories` and gets the public terms alone. Own ids are
      // not in `termIds`, so no pair is inserted twice.
      const own = orgCategories.get(org.id) ?? []
      const publicTerms = [...termIds.values()]
      for (const id of [...own, ...publicTerms]) insertOrgTerm.run(org.id, id)
    }

    // Updates, newest first by id: id 1 is the oldest.
    const insertUpdate = db.prepare(
      `INSERT INTO updates (id, headline, summary, release_date, main_term_id, additional_term_ids, sources, image,
         top_promotion_date, translatable_locale, main_locale, emotions, organization_id, is_private, author_id, slug)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Categories without terms are left out, since picking a term from an empty list would give
    // undefined as the name.
    const contentCategories = CATEGORIES.filter((c) => c.terms.length > 0)
    const spanMs = 35 * 24 * 3600 * 1000
    const emotionIds = [0, 3, 5]
    for (let id = 1; id <= UPDATE_COUNT; id++) {
      // Chosen by id and not by chance. Steps of three reach each category only while their number
      // is not a multiple of three; with nine, just three of them would get updates.
      const category = contentCategories[(id * 3) % contentCategories.length]
      const termName = category.terms[Math.floor(rnd() * category.terms.length)]
      const headline = fill(pick(category.headlines), termName)
      // Three to five points, or fewer if the category does not have that many.
      const pointCount = 3 + Math.floor(rnd() * 3)
      // A copy, because `splice` below takes each used point out so that it is not repeated.
      // Working on the category's own list would empty it for later updates.
      const pool = [...category.points]
      const summary: string[] = []
      for (let p = 0; p < pointCount && pool.length > 0; p++) {
        summary.push(fill(pool.splice(Math.floor(rnd() * pool.length), 1)[0], termName))
      }
      const sourceCount = 1 + Math.floor(rnd() * 3)
      const sources: SourceEntry[] = []
      const usedDomains = new Set<string>()
      for (let s = 0; s < sourceCount; s++) {
        const source = pick(SOURCES)
        // A repeated domain is skipped and not drawn again, so an update planned with three
        // sources may have two or one. The first is kept in any case, so the list is not empty.
        if (usedDomains.has(source.domain)) continue
        usedDomains.add(source.domain)
        const slug = slugify(headline)
        sources.push({
          link: `https://${source.domain}/${slugify(category.name)}/${slug}-${id}`,
          domain: source.domain,
          title: `${source.name}: ${headline}`,
          is_quality_source: source.quality,
          type: 'web',
        })
      }
      // The newest updates are spread more densely, so the first pages look like a live feed.
      const age =
        id > UPDATE_COUNT - 30
          ? (UPDATE_COUNT - id) * 40 * 60 * 1000
          : ((UPDATE_COUNT - id) / UPDATE_COUNT) * spanMs
      // The random part is under 20 minutes, less than the 40 minutes between neighbours among the
      // newest 30. These keep their order by id: the newest is 0 to 20 minutes old, the next 40 to
      // 60.
      const release = now - age - Math.floor(rnd() * 20 * 60 * 1000)
      // Cycles through the pictures from 1. Without the shift by one, an id equal to
      // `UPDATE_PICTURES` would give picture 0.
      const picture = ((id - 1) % UPDATE_PICTURES) + 1
      const image =
        id % 11 === 0
          ? null
          : ({
              url: `/static/images/updates/${picture}.jpg`,
              focus_point_x: 400 + Math.floor(rnd() * 400),
              focus_point_y: 250 + Math.floor(rnd() * 300),
              creator: pick(['Redaktion', 'M. Gruber', 'S. Leitner', 'K. Novak']),
              type: pick(['generic', 'apa', 'epa', 'apa-newsline']),
              context_url: sources[0]?.link ?? '',
              license: '',
              license_url: '',
            } satisfies UpdateImage)
      const termId = termIds.get(termName) as number
      // The three newest updates are top updates: the newest two still promoted, the third expired.
      const top =
        id > UPDATE_COUNT - 2
          ? iso(now + 6 * 3600 * 1000)
          : id === UPDATE_COUNT - 2
            ? iso(now - 3600 * 1000)
            : null
      // About two in five updates also list their own category beside the main term.
      const additional = rnd() < 0.4 ? [category.id] : []
      // Top updates and every sixth update also stand in the headlines category.
      if (top || id % 6 === 0) additional.push(HEADLINES_CATEGORY)
      // Multiples of 17 go to Acme and those of 19 to Nordlicht. The test for 17 comes first, so a
      // common multiple such as 323 is Acme's. The rest stay null and are readable without
      // membership.
      const orgId = id % 17 === 0 ? 'acmecorp' : id % 19 === 0 ? 'nordlicht' : null
      const emotions = rnd() < 0.3 ? [pick(emotionIds)] : []
      const locale = rnd() < 0.2 ? 'de_DE' : 'de_AT'
      // The private flag follows the organization, and the two locale columns start out equal. Id
      // 34, for example, belongs to Acme, is private and has author 2, as 34 % 3 is 1.
      insertUpdate.run(
        id,
        headline,
        JSON.stringify(summary),
        iso(release),
        termId,
        JSON.stringify(additional),
        JSON.stringify(sources),
        image ? JSON.stringify(image) : null,
        top,
        locale,
        locale,
        JSON.stringify(emotions),
        orgId,
        orgId ? 1 : 0,
        1 + (id % 3),
        slugify(headline),
      )
    }
    // A few updates exist in English as well.
    const insertLocalization = db.prepare(
      'INSERT INTO update_localizations (update_id, locale, headline, summary) VALUES (?, ?, ?, ?)',
    )
    // The fixed id 100 needs an `UPDATE_COUNT` of at least 100 and must not coincide with one of
    // the three ids counted from the end.
    for (const id of [UPDATE_COUNT, UPDATE_COUNT - 1, UPDATE_COUNT - 5, 100]) {
      insertLocalization.run(
        id,
        'en_US',
        `In brief: news update number ${id}`,
        JSON.stringify([
          'The English edition of this update is shorter.',
          'Details are given in the German version.',
          'Sources are the same.',
        ]),
      )
    }

    // Articles, some of them turned into updates.
    const insertArticle = db.prepare(
      `INSERT INTO articles (id, title, short_text, text, image, image_source, date, last_updated, type, reference, update_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const articleTypes = ['dpa', 'apa', 'print', 'web', 'apa', 'dpa', 'web', 'print']
    articleTypes.forEach((type, index) => {
      const id = index + 1
      // Eight articles reach back in steps of three, from the newest update to the one 21 ids
      // earlier.
      const updateId = UPDATE_COUNT - index * 3
      // Reads a row inserted earlier in this same transaction, so articles have to be seeded after
      // updates. The fallback title applies when the count of updates is too small.
      const row = db.prepare<{ headline: string }>('SELECT headline FROM updates WHERE id = ?').get(updateId)
      const title = row?.headline ?? `Meldung ${id}`
      const text =
        id === RICH_ARTICLE
          ? `<p>${title}.</p><p>Die Meldung aus Wien im Überblick:</p>` +
            '<ul><li>Die Redaktion hat die Angaben geprüft.</li><li>Weitere Stellungnahmen folgen.</li></ul>' +
            '<p>Mehr dazu auf <a href="https://www.wien.gv.at/">wien.gv.at</a>.</p>'
          : `<p>${title}.</p><p>Die Meldung wurde von der Redaktion geprüft und zusammengefasst.</p>` +
            '<p>Weitere Entwicklungen werden laufend ergänzt.</p>'
      // The first six articles are linked to their update; the last two take over its headline but
      // store no link. Only the print articles, ids 3 and 8, have a reference. `last_updated` is
      // later than `date` by one hour per index, and equal for the first.
      insertArticle.run(
        id,
        title,
        'Das Wichtigste in Kürze: ' + title + '.',
        text,
        `/static/images/updates/${(id % UPDATE_PICTURES) + 1}.jpg`,
        'Foto: <em>Redaktion</em>',
        iso(now - index * 5 * 3600 * 1000),
        iso(now - index * 4 * 3600 * 1000),
        type,
        type === 'print' ? `https://archiv.example/ausgaben/clip-${id}.pdf` : null,
        index < 6 ? updateId : null,
      )
    })

    // Clippings of the two customer organizations.
    const insertClippingTerm = db.prepare(
      'INSERT INTO clipping_terms (id, organization_id, named_id, name, keywords) VALUES (?, ?, ?, ?, ?)',
    )
    const insertClipping = db.prepare(
      `INSERT INTO clippings (id, organization_id, clipping_term_id, headline, summary, publication_date, sources, image, origin)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Both counters run on across organizations, so ids do not start again with the second
    // customer.
    let clippingTermId = 1
    let clippingId = 1
    for (const org of ORGANIZATIONS) {
      const ids: number[] = []
      for (const ct of org.clippingTerms) {
        insertClippingTerm.run(clippingTermId, org.id, ct.namedId, ct.name, JSON.stringify(ct.keywords))
        // `ids` grows in the order of `clippingTerms`, so one index finds both the stored id and
        // the seed entry below.
        ids.push(clippingTermId++)
      }
      // Leaves out the supplier. Going on with an empty list would make `n % ids.length` NaN and
      // the term lookup undefined.
      if (ids.length === 0) continue
      const count = org.id === 'acmecorp' ? 36 : 24
      for (let n = 0; n < count; n++) {
        const termIndex = n % ids.length
        const ct = org.clippingTerms[termIndex]
        const source = pick(SOURCES)
        const origin = n % 4 === 0 ? 'PRINT' : 'WEB'
        const keyword = ct.keywords[0]
        // The keyword is already in the templates when they are built, so `fill` has only the city
        // or the month left to replace. The last two headlines have neither.
        const headline = fill(
          pick([
            `${keyword}: Neue Zahlen aus {city}`,
            `${keyword} im Gespräch: Pläne für den {month}`,
            `Bericht: ${keyword} baut Angebot aus`,
            `${keyword}: Stimmen aus der Branche`,
          ]),
          keyword,
        )
        const summary = [
          `[${origin}] ${headline}.`,
          fill(`Laut dem Bericht sind rund {num} Mitarbeitende beteiligt.`, keyword),
          `Die Meldung erwähnt ${keyword} an mehreren Stellen.`,
        ]
        // Several remainders of n give a mix of cases. For n = 4 the clipping is from print, has
        // no term and has a picture; for n = 12 it is from print, has a term and no picture.
        // Clippings lie seven hours apart with under an hour of chance, so a higher n is older.
        insertClipping.run(
          clippingId++,
          org.id,
          n % 5 === 4 ? null : ids[termIndex],
          headline,
          JSON.stringify(summary),
          iso(now - n * 7 * 3600 * 1000 - Math.floor(rnd() * 3600 * 1000)),
          JSON.stringify([
            {
              link: `https://${source.domain}/pressespiegel/${slugify(headline)}-${clippingId}`,
              domain: source.domain,
              icon: `/static/images/favicons/${source.domain}.png`,
            },
          ] satisfies SourceEntry[]),
          n % 3 === 0
            ? null
            : JSON.stringify({ url: `/static/images/updates/${(n % UPDATE_PICTURES) + 1}.jpg` }),
          origin,
        )
      }
    }

    // Demo readers.
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, password_hash, firstname, lastname, status, country_code, settings, search_terms,
         facebook_token, facebook_id, date_created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertFollow = db.prepare('INSERT INTO user_follows (user_id, term_id, position) VALUES (?, ?, ?)')
    const insertFavourite = db.prepare(
      'INSERT INTO user_favourites (user_id, term_id, is_category) VALUES (?, ?, ?)',
    )
    const insertMembership = db.prepare(
      'INSERT INTO memberships (user_id, organization_id, roles, position) VALUES (?, ?, ?, ?)',
    )
    // The demo accounts share one password, so one hash (with its own salt) serves them all.
    const passwordHash = hashPasswordSync(DEMO_PASSWORD)
    for (const account of DEMO_ACCOUNTS) {
      // Accounts are 30 days plus their id old. The disabled account 4 is thus 34 days old, past
      // the day within which `/auth/invite` enables an account by code.
      insertUser.run(
        account.id,
        account.email,
        passwordHash,
        account.firstname,
        account.lastname,
        account.status,
        account.country,
        JSON.stringify(account.settings),
        JSON.stringify(account.searchTerms),
        account.facebookToken,
        account.facebookId ?? '',
        iso(now - (30 + account.id) * 24 * 3600 * 1000),
      )
      // Needs the terms to be seeded already. A name missing from the map gives undefined instead
      // of an id, so new names must match a public term or category.
      account.follows.forEach((name, position) => insertFollow.run(account.id, termIds.get(name), position))
      // The reader role comes first and extra roles are appended: Lena holds two roles at Acme and
      // one in her other organizations. An organization joined later takes the position after the
      // highest one stored here.
      account.organizations.forEach((org, position) =>
        insertMembership.run(
          account.id,
          org,
          JSON.stringify([READER_ROLE, ...(account.extraRoles?.[org] ?? [])]),
          position,
        ),
      )
      for (const [name, isCategory] of account.favourites ?? [])
        insertFavourite.run(account.id, termIds.get(name), isCategory)
    }
    // Lena has signed in from the phone app.
    db.prepare('UPDATE users SET last_device_login = ? WHERE id = 3').run(iso(now - 2 * 24 * 3600 * 1000))
    const insertWiki = db.prepare(
      'INSERT INTO wiki_articles (name, title, summary, image) VALUES (?, ?, ?, ?)',
    )
    for (const article of WIKI_ARTICLES)
      insertWiki.run(article.name, article.title, article.summary, article.image)
    // The row leaves `redeemed_at` unset, so the code counts as unused. The lookup turns typed
    // codes into capitals, so the constant must be written in capitals to be found. The invitee is
    // stored as JSON, which the code check parses for the form.
    db.prepare('INSERT INTO invite_codes (code, organization_id, invitee) VALUES (?, ?, ?)').run(
      DEMO_INVITE_CODE,
      'nordlicht',
      JSON.stringify({ firstname: 'Nora', lastname: 'Lind', email: 'nora.lind@warteliste.example' }),
    )
    // Called after the terms, updates and readers exist, and still within the transaction, so an
    // error thrown in either of these two calls undoes the whole seed.
    seedMarks(db, now)
    seedCards(db)
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(iso(now))
  })
  // `db.transaction` only wraps the function; nothing is written before this call.
  run()
}
