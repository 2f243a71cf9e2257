// Ids of the demo records that show one case of the update card each, for the browser tests and
// for anyone trying a case by hand. All of them are public updates on the first page of "/all"
// (or clippings found by the clipping search "Acme"); seedCards.ts gives them their content.

/** Videos: looked up through the oEmbed stand-in, with ready `html`, `url` that is embed markup. */
export const VIDEO_OEMBED_UPDATE = 237
export const VIDEO_HTML_UPDATE = 236
export const VIDEO_EMBED_URL_UPDATE = 235
/** `video.html` framing a foreign host, with a script and an `onerror` handler. */
export const VIDEO_HOSTILE_UPDATE = 234
/** A video (oEmbed) on an update without a picture. */
export const VIDEO_NO_PICTURE_UPDATE = 231
/** The address the oEmbed stand-in knows for VIDEO_OEMBED_UPDATE. */
export const DEMO_VIDEO_URL = 'https://videos.brevanta.example/v/hochwasser-an-der-donau'

/** No `short_url`: shared by its public address. */
export const NO_SHORT_LINK_UPDATE = 233

/** Picture credits. */
export const FLICKR_PICTURE_UPDATE = 232
export const OOKABOO_PICTURE_UPDATE = 230
export const EPA_PICTURE_UPDATE = 229
export const GENERIC_PICTURE_UPDATE = 227
export const APA_NEWSLINE_PICTURE_UPDATE = 226

/** Sources. */
export const SIX_SOURCES_UPDATE = 225
export const PDF_SOURCE_UPDATE = 224
/** One source on a news site of the desktop/mobile table (desktop address). */
export const MAPPED_SOURCE_UPDATE = 223
export const MAPPED_SOURCE_LINK = 'https://www.morgenkurier.de/politik/einigung-nach-langer-nachtsitzung-223'
/** One source on a host the web leaves to the browser. */
export const BROWSER_LEFT_SOURCE_UPDATE = 222
/** Three sources, one of them a quality source; three sources and none of them a quality source. */
export const ONE_QUALITY_SOURCE_UPDATE = 220
export const NO_QUALITY_SOURCE_UPDATE = 219
/** A source and a summary link with a `javascript:` address. */
export const JAVASCRIPT_SOURCE_UPDATE = 216
/** One source, not a quality source (shown whatever the filter). */
export const SINGLE_PLAIN_SOURCE_UPDATE = 222

/** Encyclopedia links: a long article, one whose summary carries a script and an onerror handler, an unknown name. */
export const WIKI_UPDATE = 218
export const WIKI_LONG_ARTICLE = 'Donauregulierung'
export const WIKI_HOSTILE_ARTICLE = 'Stadtgeschichte'
export const WIKI_UNKNOWN_ARTICLE = 'Unbekannter Artikel'
/** An update with an empty summary point. */
export const EMPTY_POINT_UPDATE = 217

/** Clippings of "Acme Corp", all found by the clipping search "Acme". */
export const CLIPPING_WEB_75 = 1
export const CLIPPING_WEB_76 = 4
export const CLIPPING_PRINT = 7
export const CLIPPING_UNTAGGED = 13
export const CLIPPING_SOURCELESS = 16
export const CLIPPING_SEARCH_TEXT = 'Acme'

/** Readers (password DEMO_PASSWORD): one from the US, one who reads quality sources only. */
export const US_READER = 'emma.clark@brevanta.example'
export const QUALITY_READER = 'jonas.brandt@brevanta.example'
/** A reader whose only role is in "brevanta" and who follows nothing yet. */
export const NEWCOMER_READER = 'sophie.maier@brevanta.example'
/** Anna's saved clipping search: path characters a link must encode. */
export const SAVED_SEARCH_WITH_PATH_CHARACTERS = 'Preis/Leistung & Co?'
/** A dpa article whose text has paragraphs, a list and a link, and names "Wien". */
export const RICH_ARTICLE = 1
/** Acme's second own category and its term. */
export const ACME_SECOND_CATEGORY = 'Acme Corp Presse'
export const ACME_SECOND_CATEGORY_TERM = 'Acme Corp Pressemitteilungen'
/** A term of Technik that also stands in Wirtschaft. */
export const TERM_IN_TWO_CATEGORIES = 'Elektroautos'
/** A category of the product's own without terms (the explorer leaves it out). */
export const EMPTY_CATEGORY = 'Lokales'
export const EMPTY_CATEGORY_ID = 9
/** A category of ours without updates whose name sorts last and needs encoding in a link. */
export const UMLAUT_CATEGORY = 'Österreich'
export const UMLAUT_CATEGORY_ID = 10
/** An organization with empty settings and no logo: its landing page shows the defaults. */
export const PLAIN_ORGANIZATION = 'stadtwerk'
