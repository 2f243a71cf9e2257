// Demo records that show the update card's cases: videos, pictures with credits, sources of
// every kind, encyclopedia links and clippings with and without their origin tag. They change
// rows the seed already made (never terms or organizations), so the feeds keep their counts.
import type { SourceEntry, UpdateImage, UpdateVideo } from '../src/wire'
import { parseJson, type DB } from './db'
import * as ids from './seedIds'
import { DEMO_VIDEOS, PLAYER_ORIGIN_MARK, fitSize, playerFrame } from './video'

/**
 * Taken by place in the list, so reordering DEMO_VIDEOS changes which video each case below shows.
 */
const [flood, finale, interview] = DEMO_VIDEOS

/** Markup a service must never be trusted with: a foreign frame, a script and an onerror handler. */
export const HOSTILE_VIDEO_HTML =
  '<iframe src="https://player.fremd.example/embed/77" width="400" height="225" allowfullscreen></iframe>' +
  '<img src="/nicht-da.png" onerror="window.__hostileVideo = true">' +
  '<script>window.__hostileVideo = true</script>'

/**
 * Each pair is an update id and the video stored for it. The cases differ in where the player
 * comes from: a plain url, a url with frame markup in html, the playerFrame result in url itself,
 * and a known url beside hostile html. In that last case, window.__hostileVideo shows whether the
 * supplied markup ran.
 */
const VIDEOS = [
  [ids.VIDEO_OEMBED_UPDATE, { url: flood.url }],
  [
    ids.VIDEO_HTML_UPDATE,
    { url: finale.url, html: playerFrame(finale, PLAYER_ORIGIN_MARK, fitSize(finale, 400, 280)) },
  ],
  [
    ids.VIDEO_EMBED_URL_UPDATE,
    { url: playerFrame(interview, PLAYER_ORIGIN_MARK, fitSize(interview, 400, 280)) },
  ],
  [ids.VIDEO_HOSTILE_UPDATE, { url: flood.url, html: HOSTILE_VIDEO_HTML }],
  [ids.VIDEO_NO_PICTURE_UPDATE, { url: interview.url }],
] satisfies [number, UpdateVideo][]

/**
 * These hold only credit fields. seedCards lays them over the picture already stored, so url and
 * focus point come from there and need no entry here.
 */
const PICTURES = [
  [
    ids.FLICKR_PICTURE_UPDATE,
    {
      type: 'flickr',
      creator: 'Franz Aigner',
      context_url: 'https://www.flickr.com/photos/faigner/5280113',
      license: 'CC BY 2.0',
      license_url: 'https://creativecommons.org/licenses/by/2.0/',
    },
  ],
  [
    ids.OOKABOO_PICTURE_UPDATE,
    {
      type: 'ookaboo',
      creator: 'Lisa Moser',
      context_url: 'https://ookaboo.com/o/pictures/picture/11873',
      license: 'CC BY-SA 3.0',
      license_url: 'https://creativecommons.org/licenses/by-sa/3.0/',
    },
  ],
  [ids.EPA_PICTURE_UPDATE, { type: 'epa', creator: 'C. Bruna', context_url: '' }],
  [ids.GENERIC_PICTURE_UPDATE, { type: 'generic', creator: 'Redaktion' }],
  [ids.APA_NEWSLINE_PICTURE_UPDATE, { type: 'apa-newsline', creator: 'Stadtwerke Linz' }],
] satisfies [number, UpdateImage][]

/**
 * Link and domain are built from the same argument and so always agree. Entries that need
 * something else, such as a www host before the domain or a javascript: link, are written out in
 * full below.
 */
const source = (domain: string, path: string, quality: boolean, title: string): SourceEntry => ({
  link: `https://${domain}/${path}`,
  domain,
  title,
  is_quality_source: quality,
  type: 'web',
})

/**
 * Each list replaces the stored sources of its update as a whole. The mix of is_quality_source is
 * part of the case: three of the six are quality sources, and the single one in
 * ONE_QUALITY_SOURCE_UPDATE sits in the middle, so taking the first source and taking the quality
 * source give different results.
 */
const SOURCES = [
  [
    ids.SIX_SOURCES_UPDATE,
    [
      source('tagesblick.test', 'politik/nachtsitzung-225', true, 'Tagesblick: Die Nacht der Verhandlungen'),
      source('alpenpost.test', 'inland/einigung-225', true, 'Alpenpost: Einigung erzielt'),
      source('stadtkurier.test', 'aktuell/einigung-225', false, 'Stadtkurier: Endlich Einigung'),
      source('wirtschaftsblatt.test', 'politik/paket-225', true, 'Wirtschaftsblatt: Was das Paket kostet'),
      source('sportecho.test', 'mehr/politik-225', false, 'Sportecho: Auch der Sport ist betroffen'),
      source('abendzeitung.test', 'politik/nacht-225', false, 'Abendzeitung: Eine lange Nacht'),
    ],
  ],
  [
    ids.PDF_SOURCE_UPDATE,
    [
      {
        link: 'https://www.parlament.example/dokumente/bericht-2024.pdf?fassung=2&seite=4',
        domain: 'parlament.example',
        title: 'Parlament: Bericht des Ausschusses (PDF)',
        is_quality_source: true,
        type: 'web',
      },
    ],
  ],
  [
    ids.MAPPED_SOURCE_UPDATE,
    [
      {
        link: ids.MAPPED_SOURCE_LINK,
        domain: 'morgenkurier.de',
        title: 'Morgenkurier: Einigung nach langer Nachtsitzung',
        is_quality_source: true,
        type: 'web',
      },
    ],
  ],
  [
    ids.BROWSER_LEFT_SOURCE_UPDATE,
    [
      {
        link: 'https://twitter.com/brevanta/status/1794409930211',
        domain: 'twitter.com',
        title: 'Brevanta auf Twitter',
        is_quality_source: false,
        type: 'web',
      },
    ],
  ],
  [
    ids.ONE_QUALITY_SOURCE_UPDATE,
    [
      source('stadtkurier.test', 'aktuell/meldung-220', false, 'Stadtkurier: Die Meldung'),
      source('forschungsnews.test', 'bericht/meldung-220', true, 'Forschungsnews: Der Bericht'),
      source('technikwelt.test', 'news/meldung-220', false, 'Technikwelt: Kurz gemeldet'),
    ],
  ],
  [
    ids.NO_QUALITY_SOURCE_UPDATE,
    [
      source('stadtkurier.test', 'aktuell/meldung-219', false, 'Stadtkurier: Die Meldung'),
      source('sportecho.test', 'mehr/meldung-219', false, 'Sportecho: Nachgefragt'),
      source('abendzeitung.test', 'aktuell/meldung-219', false, 'Abendzeitung: Was bleibt'),
    ],
  ],
  [
    ids.JAVASCRIPT_SOURCE_UPDATE,
    [
      {
        link: 'javascript:window.__sourceRan = true',
        domain: 'tagesblick.test',
        title: 'Tagesblick: Kein Link',
        is_quality_source: true,
        type: 'web',
      },
    ],
  ],
] satisfies [number, SourceEntry[]][]

/**
 * Each function receives the stored points and returns the new list. Slices tolerate short input:
 * with no stored points, the wiki case keeps just its three fixed lines. For EMPTY_POINT_UPDATE,
 * points a, b, c, d become a, an empty point, b, c, which places the gap inside the list rather
 * than at its end.
 */
const SUMMARIES: [number, (points: string[]) => string[]][] = [
  [
    ids.WIKI_UPDATE,
    (points) => [
      `Die [wiki=${ids.WIKI_LONG_ARTICLE}]Regulierung der Donau[/wiki] prägt die Stadt bis heute.`,
      `Mehr zur [wiki=${ids.WIKI_HOSTILE_ARTICLE}]Stadtgeschichte[/wiki] im Überblick.`,
      `Zum [wiki=${ids.WIKI_UNKNOWN_ARTICLE}]unbekannten Artikel[/wiki] gibt es keinen Eintrag.`,
      ...points.slice(0, 1),
    ],
  ],
  [ids.EMPTY_POINT_UPDATE, (points) => [points[0] ?? 'Die Meldung im Überblick.', '', ...points.slice(1, 3)]],
  [
    ids.JAVASCRIPT_SOURCE_UPDATE,
    (points) => [
      ...points.slice(0, 2),
      'Der Link [url=javascript:window.__summaryRan = true]führt nirgendwohin[/url].',
    ],
  ],
]

/**
 * One opening paragraph and fourteen numbered ones, k running from 0 to 13 and shown as 1 to 14,
 * give a text of fifteen paragraphs.
 */
const LONG_ARTICLE =
  `<p>Die <b>${ids.WIKI_LONG_ARTICLE}</b> bezeichnet die Arbeiten, mit denen der Lauf der Donau begradigt, ` +
  'eingedämmt und schiffbar gemacht wurde.</p>' +
  Array.from(
    { length: 14 },
    (_, k) =>
      `<p>Abschnitt ${k + 1}: Die Arbeiten dauerten Jahrzehnte. Dämme, Durchstiche und neue Hafenbecken ` +
      'veränderten das Stadtbild, die Auen und den Alltag der Menschen am Fluss. Bis heute erinnern ' +
      'Straßennamen, alte Uferlinien und Hochwassermarken an den früheren Verlauf.</p>',
  ).join('')

/**
 * The names are the same constants used in the [wiki=…] tags of SUMMARIES, so tag and article stay
 * in step. WIKI_UNKNOWN_ARTICLE must not be added here, since its summary line says that no entry
 * exists. The hostile article mixes an ordinary link with a javascript: link, a script and an
 * onerror handler, and those three set the same flag, window.__wikiRan.
 */
export const WIKI_CARD_ARTICLES = [
  {
    name: ids.WIKI_LONG_ARTICLE,
    title: ids.WIKI_LONG_ARTICLE,
    summary: LONG_ARTICLE,
    image: '/static/images/updates/3.jpg',
  },
  {
    name: ids.WIKI_HOSTILE_ARTICLE,
    title: ids.WIKI_HOSTILE_ARTICLE,
    summary:
      '<p>Die <b>Stadtgeschichte</b> reicht bis in die Römerzeit zurück. ' +
      '<a href="https://lexikon.example/wiki/Stadtgeschichte">Mehr im Lexikon</a> · ' +
      '<a href="javascript:window.__wikiRan = true">Kein Link</a></p>' +
      '<script>window.__wikiRan = true</script>' +
      '<img src="/nicht-da.png" onerror="window.__wikiRan = true">',
    image: null,
  },
]

/** Texts of 75 and 76 characters after the tag: the short one gives way to the source link. */
export const WEB_TEXT_75 = 'Acme Corp eröffnet in Linz ein neues Werk und sucht Fachkräfte in der Nähe.'
/**
 * Differs from the text above only in "aus" for "in", which is the one extra character. A
 * rewording has to keep both lengths, counted without the "[WEB] " that CLIPPINGS puts in front.
 */
export const WEB_TEXT_76 = 'Acme Corp eröffnet in Linz ein neues Werk und sucht Fachkräfte aus der Nähe.'

/**
 * A field left out means that the column keeps its stored value.
 */
interface ClippingChange {
  summary?: string[]
  origin?: 'WEB' | 'PRINT'
  sources?: SourceEntry[]
}

/**
 * Tag and origin are set separately, so the untagged clipping can carry the origin WEB with no
 * mark in its text. The last entry changes nothing but the sources.
 */
const CLIPPINGS: [number, ClippingChange][] = [
  [ids.CLIPPING_WEB_75, { summary: [`[WEB] ${WEB_TEXT_75}`], origin: 'WEB' }],
  [ids.CLIPPING_WEB_76, { summary: [`[WEB] ${WEB_TEXT_76}`], origin: 'WEB' }],
  [
    ids.CLIPPING_PRINT,
    {
      summary: [
        '[PRINT] Acme Corp im Porträt: Wie das Unternehmen in zehn Jahren zu einem der größten Arbeitgeber wurde.',
        'Die Zeitung widmet dem Unternehmen eine ganze Seite.',
      ],
      origin: 'PRINT',
    },
  ],
  [
    ids.CLIPPING_UNTAGGED,
    {
      summary: [
        'Acme Corp: Ein Bericht ohne Herkunftszeichen, der trotzdem als Web-Meldung gilt.',
        'Der zweite Punkt bleibt wie er ist.',
      ],
      origin: 'WEB',
    },
  ],
  [ids.CLIPPING_SOURCELESS, { sources: [] }],
]

/**
 * Has to run after the main seed. Apart from the inserted wiki articles, everything here is an
 * UPDATE by id, and one that finds no row changes nothing and raises no error, so a missing record
 * would go unnoticed.
 */
export function seedCards(db: DB): void {
  const setVideo = db.prepare('UPDATE updates SET video = ? WHERE id = ?')
  for (const [id, video] of VIDEOS) setVideo.run(JSON.stringify(video), id)
  // This id must stay out of PICTURES, because the loop below writes an image object for every id
  // listed there and would give this update a picture again.
  db.prepare('UPDATE updates SET image = NULL WHERE id = ?').run(ids.VIDEO_NO_PICTURE_UPDATE)
  db.prepare('UPDATE updates SET has_short_link = 0 WHERE id = ?').run(ids.NO_SHORT_LINK_UPDATE)

  const imageOf = db.prepare<{ image: string | null }>('SELECT image FROM updates WHERE id = ?')
  const setImage = db.prepare('UPDATE updates SET image = ? WHERE id = ?')
  for (const [id, credit] of PICTURES) {
    // The default picture's number comes from the id and stays within 1 to 48: id 50 gives 50 % 48
    // + 1 = 3, and id 48 gives 1.
    const image = parseJson<UpdateImage>(imageOf.get(id)?.image, {
      url: `/static/images/updates/${(id % 48) + 1}.jpg`,
      focus_point_x: 600,
      focus_point_y: 400,
    })
    // The order of the spreads matters. Stored fields come first, then the licence fields are
    // blanked, then the credit overrides both. Without the blanks, a picture whose credit names no
    // licence would keep the one stored before.
    setImage.run(JSON.stringify({ ...image, license: '', license_url: '', ...credit }), id)
  }

  const setSources = db.prepare('UPDATE updates SET sources = ? WHERE id = ?')
  for (const [id, sources] of SOURCES) setSources.run(JSON.stringify(sources), id)

  const summaryOf = db.prepare<{ summary: string }>('SELECT summary FROM updates WHERE id = ?')
  const setSummary = db.prepare('UPDATE updates SET summary = ? WHERE id = ?')
  for (const [id, change] of SUMMARIES) {
    // The functions build on what they read, so they expect the points as the main seed left them.
    // A second pass would turn a, empty, b, c into a, empty, empty, b.
    const points = parseJson<string[]>(summaryOf.get(id)?.summary, [])
    setSummary.run(JSON.stringify(change(points)), id)
  }

  const insertWiki = db.prepare('INSERT INTO wiki_articles (name, title, summary, image) VALUES (?, ?, ?, ?)')
  for (const article of WIKI_CARD_ARTICLES)
    insertWiki.run(article.name, article.title, article.summary, article.image)

  for (const [id, change] of CLIPPINGS) {
    if (change.summary)
      db.prepare('UPDATE clippings SET summary = ? WHERE id = ?').run(JSON.stringify(change.summary), id)
    if (change.origin) db.prepare('UPDATE clippings SET origin = ? WHERE id = ?').run(change.origin, id)
    // An empty array is truthy in JavaScript, so CLIPPING_SOURCELESS passes this test and gets
    // "[]" stored. A check on length would skip it and leave the old sources in place.
    if (change.sources)
      db.prepare('UPDATE clippings SET sources = ? WHERE id = ?').run(JSON.stringify(change.sources), id)
  }
}
