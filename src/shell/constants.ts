// Constant tables of news sites and providers, read by the editor-side tools and by the source-address
// helpers of the feed. All entries are lower case.

/** Austrian outlets by the name part of their host. */
const austrianProviders = [
  'alpenbote',
  'donaupost',
  'wienerblick',
  'tirolerstimme',
  'salzachkurier',
  'steirerblatt',
  'kaerntnerwoche',
  'vorarlbergheute',
  'linzerrundschau',
  'innviertelecho',
  'burgenlandaktuell',
  'grazerdepesche',
  'mostviertelpost',
  'wachauerbote',
  'pinzgauerblatt',
  'ennstalwoche',
  'traunseeanzeiger',
  'marchfeldreport',
  'weinviertelstimme',
  'lungaukurier',
  'murtaljournal',
  'seewinkelbote',
  'bodenseeblick',
  'montafonheute',
  'zillertalpost',
  'waldviertelecho',
  'hausruckblatt',
  'gailtalstimme',
  'muehlviertelbote',
  'donaustadtzeitung',
  'ostalpennews',
  'oberlandpresse',
  'wienerabendblatt',
  'semmeringbote',
  'kamptalkurier',
  'pongauwoche',
  'flachgauerecho',
  'rheintalblick',
]

/** German outlets by the name part of their host. */
const germanProviders = [
  'tagesblick',
  'morgenkurier',
  'hansestimme',
  'elbtalbote',
  'harzecho',
  'moselblick',
  'spreewoche',
  'isartribuene',
  'ostseedepesche',
  'allgaeuheute',
  'frankenrundblick',
  'schwarzwaldkurier',
  'pfalzanzeiger',
  'eifelstimme',
  'saarblick',
  'mainuferzeitung',
  'neckarbote',
  'lausitzreport',
  'emslandjournal',
  'vogtlandecho',
  'ruhrstimme',
  'westfalenblick',
  'nordseewoche',
  'altmarkkurier',
  'uckermarkbote',
  'sauerlandpresse',
  'oberpfalzheute',
  'rhoenblatt',
  'wetterauanzeiger',
  'bergischerbote',
  'hunsrueckpost',
  'erzgebirgsecho',
  'taunusblick',
  'havelkurier',
  'fichtelbote',
  'chiemgaustimme',
  'kraichgaupost',
  'odenwaldwoche',
  'muensterlandreport',
  'weserbergblick',
  'breisgaujournal',
  'ostfrieslandbote',
  'vorpommernecho',
  'hohenloheblatt',
  'spessartkurier',
  'eichsfeldpost',
  'bayerwaldstimme',
  'wendlandwoche',
]

/** Swiss outlets and German-language business and technology titles. */
const otherGermanLanguageProviders = [
  'limmatbote',
  'aareblick',
  'jurastimme',
  'rigipost',
  'bernerabendblatt',
  'thurgauecho',
  'wirtschaftsdepesche',
  'boersenblick',
  'technikwoche',
  'finanzkurier',
]

/** The English-language outlets among the trusted sources. */
const englishLanguageProviders = [
  'morningledger',
  'harbourtimes',
  'citygazette',
  'northstarpost',
  'eveningdispatch',
  'metrochronicle',
  'globalbulletin',
  'riverdalegazette',
]

/** Provider words of news sites whose content the editor tools trust. */
export const trustedSources: readonly string[] = Object.freeze([
  ...austrianProviders,
  ...germanProviders.slice(0, 24),
  ...englishLanguageProviders.slice(0, 4),
  ...germanProviders.slice(24),
  ...otherGermanLanguageProviders,
  ...englishLanguageProviders.slice(4),
])

/** Hosts of Austrian news sites; the product's own domain first. */
export const sourceListAustria: readonly string[] = Object.freeze([
  'brevanta.at',
  ...austrianProviders.map((word) => `${word}.at`),
])

/** Hosts of German news sites; the product's own domain first. "tagesblick.de" is listed twice. */
export const sourceListGermany: readonly string[] = Object.freeze([
  'brevanta.de',
  ...germanProviders.map((word) => `${word}.de`),
  'wirtschaftsdepesche.de',
  'boersenblick.de',
  'technikwoche.de',
  'finanzkurier.de',
  'stadtanzeiger-nord.de',
  'kreisbote-online.de',
  'landpost24.de',
  'abendecho.de',
  'wochenspiegel-sued.de',
  'heimatblatt.de',
  'morgenecho.de',
  'tageswarte.de',
  'rundblick-mitte.de',
  'nachtausgabe.de',
  'zeitfenster-online.de',
  'kuestenbote.de',
  'grenzlandecho.de',
  'tagesblick.de',
  'mittelstandsbote.de',
  'regionalkurier.de',
  'stadtgespraech.de',
  'buergerblatt.de',
  'dorfanzeiger.de',
  'tagwerk-news.de',
  'sportdepesche.de',
  'autowoche-online.de',
  'kulturanzeiger.de',
  'wissenschaftsbote.de',
  'medienecho.de',
  'politikblick.de',
  'ratgeberpost.de',
  'hauptstadtecho.de',
  'elbestimme.de',
  'nordlichtkurier.de',
  'sonntagsbote.de',
  'flussufer-news.de',
  'kreisblatt-west.de',
])

/** Provider words of news aggregators; one also in its punycode form. */
export const blacklistedSources: readonly string[] = Object.freeze([
  'newsmixer',
  'schlagzeilenbox',
  'nachrichtenfeed',
  'meldungsradar',
  'presseschau24',
  'newsstapel',
  'topmeldung',
  'headlinehub',
  'feedsammler',
  'nachrichtenbörse',
  'xn--nachrichtenbrse-ktb',
  'newsticker-radar',
  'meldungsmagnet',
  'artikelkompass',
  'pressespiegelnetz',
])

// Matches the provider host: scheme, one optional mobile or www prefix, then the host up to "/", "?", "#" or the end.
const PROVIDER_HOST = /^https?:\/\/(?:m\.|mobil\.|mobile\.|www\.)?([^/?#]+)(?:[/?#]|$)/i

export interface ImageSourceBlacklist {
  readonly list: readonly string[]
  /** true when the provider host of the address contains any entry of `list` (case as it stands) */
  includes(url: string): boolean
  /** the host of an http(s) address without one leading "m.", "mobil.", "mobile." or "www."; "" for any other text */
  _getProviderFromUrl(url: string): string
}

/** Providers whose pictures the editor is not offered: the country suffixes, then provider words. */
export const blacklistedImageSources: ImageSourceBlacklist = Object.freeze({
  list: Object.freeze([
    '.at',
    '.de',
    '.ch',
    ...trustedSources.filter((word) => !englishLanguageProviders.includes(word)),
    'pressebildagentur',
  ]),
  includes(url: string): boolean {
    const provider = blacklistedImageSources._getProviderFromUrl(url)
    // No host can be taken from a non-http(s) text, so nothing can be listed for it.
    if (provider === '') return false
    return blacklistedImageSources.list.some((entry) => provider.includes(entry))
  },
  _getProviderFromUrl(url: string): string {
    const match = typeof url === 'string' ? PROVIDER_HOST.exec(url) : null
    return match ? match[1] : ''
  },
})

/** Pairs [desktop host, mobile host] of news sites; a mobile entry may carry a path. */
export const mobileDesktopMap: readonly (readonly [string, string])[] = Object.freeze([
  ['tagesblick.de', 'm.tagesblick.de'],
  ['www.morgenkurier.de', 'mobil.morgenkurier.de'],
  ['morgenkurier.de', 'mobil.morgenkurier.de'],
  ['alpenbote.at', 'alpenbote.at'],
  ['hansestimme.de', 'hansestimme.de/mobil'],
  ['donaupost.at', 'm.donaupost.at'],
  ['wienerblick.at', 'mobile.wienerblick.at'],
  ['steirerblatt.at', 'steirerblatt.at/m'],
  ['elbtalbote.de', 'm.elbtalbote.de'],
  ['harzecho.de', 'mobil.harzecho.de'],
  ['moselblick.de', 'm.moselblick.de'],
  ['spreewoche.de', 'spreewoche.de/mobile'],
  ['isartribuene.de', 'm.isartribuene.de'],
  ['allgaeuheute.de', 'mobil.allgaeuheute.de'],
  ['salzachkurier.at', 'm.salzachkurier.at'],
  ['tirolerstimme.at', 'mobile.tirolerstimme.at'],
  ['linzerrundschau.at', 'm.linzerrundschau.at'],
  ['grazerdepesche.at', 'mobil.grazerdepesche.at'],
  ['schwarzwaldkurier.de', 'm.schwarzwaldkurier.de'],
  ['neckarbote.de', 'm.neckarbote.de'],
  ['ruhrstimme.de', 'mobil.ruhrstimme.de'],
  ['westfalenblick.de', 'm.westfalenblick.de'],
  ['limmatbote.ch', 'm.limmatbote.ch'],
  ['aareblick.ch', 'mobile.aareblick.ch'],
  ['boersenblick.de', 'm.boersenblick.de'],
  ['finanzkurier.de', 'finanzkurier.de/mobil'],
  ['technikwoche', 'm.technikwoche'],
  ['morningledger.com', 'm.morningledger.com'],
  ['harbourtimes.co.uk', 'mobile.harbourtimes.co.uk'],
] as const)
