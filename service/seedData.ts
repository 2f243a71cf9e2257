// Texts of the demo data: categories, terms, headline and summary building blocks, news sources.
// All of it is made up for the local service.

export interface CategorySeed {
  /**
   * Fixed by hand because other seeds refer to categories by number: seedMarks.ts puts category 1
   * on the top updates as their display term. Categories and terms are rows of the same table, so
   * an id added here must also stay clear of 9, 10 and 90, which seedIds.ts and seedHostile.ts use
   * for further categories.
   */
  id: number
  name: string
  description: string
  /**
   * A short key, not a path or file name; the eight entries below each have their own.
   */
  icon: string
  /**
   * Names of the terms under this category; may be empty. The mobile infobox in seedMarks.ts links
   * to Tennis by the fixed term id 113, so the id that name ends up with has to match when terms
   * are inserted, removed or reordered.
   */
  terms: string[]
  /**
   * Templates with placeholders in braces. Every template below contains {term}; {city}, {month}
   * and {num} appear only in some, so a replacement must cope with their absence. In Sport {num}
   * is followed by two zeros: 12 reads as 1200 Fans.
   */
  headlines: string[]
  /**
   * Templates for single summary sentences. They use {city}, {month} and {num} but not {term}, so
   * each has to make sense under any term of its category. One {num} has to suit many sentences:
   * 12 reads as 12 Prozent, as Platz 12 in a table, and as 12000 Menschen where three zeros
   * follow. A number above 100 would spoil the share of people polled.
   */
  points: string[]
}

/**
 * Top-News is the exception: its terms, headlines and points are empty, so code that picks a text
 * by index must skip it, since an index modulo a length of 0 is NaN and yields undefined. The
 * other seven have five terms, six headlines and seven to nine points each. A name inside a
 * [wiki=…] link has to be spelled exactly like a name in WIKI_ARTICLES, as the four used here are;
 * an umlaut or capital changed on one side only would leave the link without its article.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    name: 'Top-News',
    description: 'Die wichtigsten Nachrichten des Tages in wenigen Sätzen.',
    icon: 'headlines',
    terms: [],
    headlines: [],
    points: [],
  },
  {
    id: 2,
    name: 'Politik',
    description: 'Innen- und Außenpolitik, Wahlen und Parlamente kurz zusammengefasst.',
    icon: 'politics',
    terms: ['Nationalrat', 'Europäische Union', 'Bundesregierung', 'Landtagswahlen', 'Außenpolitik'],
    headlines: [
      '{term}: Einigung nach langer Nachtsitzung in {city}',
      '{term}: Opposition kündigt Widerstand gegen neues Paket an',
      'Umfrage zu {term} zeigt deutliche Verschiebungen',
      '{term}: Neuer Vorschlag sorgt in {city} für Diskussionen',
      'Streit um {term} geht in die nächste Runde',
      '{term}: Entscheidung fällt frühestens im {month}',
    ],
    points: [
      'Die Verhandlungen dauerten bis in die frühen Morgenstunden.',
      'Nach Angaben der Beteiligten soll das Vorhaben noch vor dem Sommer beschlossen werden.',
      'Kritiker bemängeln, dass wichtige Details weiterhin offen sind.',
      'Rund {num} Prozent der Befragten halten die Pläne für richtig.',
      'Die Opposition verlangt eine Sondersitzung und mehr Transparenz.',
      'Experten erwarten, dass sich die Debatte bis in den {month} hinzieht.',
      'In {city} demonstrierten am Wochenende mehrere tausend Menschen.',
      'Der Entwurf geht nun in die Begutachtung.',
      'Mehr zum Thema im [wiki=Parlamentarismus]Parlamentarismus[/wiki]-Überblick.',
    ],
  },
  {
    id: 3,
    name: 'Wirtschaft',
    description: 'Märkte, Unternehmen und Arbeitswelt auf einen Blick.',
    icon: 'economy',
    terms: ['Börse', 'Inflation', 'Arbeitsmarkt', 'Energiepreise', 'Start-ups'],
    headlines: [
      '{term}: Zahlen für den {month} überraschen Analysten',
      '{term}: Unternehmen in {city} rechnen mit schwierigem Jahr',
      'Neue Prognose zu {term} fällt vorsichtiger aus',
      '{term}: Was die aktuellen Daten für Haushalte bedeuten',
      '{term}: Branche fordert rasche Entlastung',
      '{term} im Fokus: Investoren bleiben zurückhaltend',
    ],
    points: [
      'Der Wert lag zuletzt bei {num} Prozent und damit über den Erwartungen.',
      'Vor allem kleine und mittlere Betriebe spüren die Entwicklung.',
      'Ökonominnen und Ökonomen rechnen erst im Herbst mit einer Entspannung.',
      'Die Interessenvertretungen fordern gezielte Hilfen statt Pauschalbeträgen.',
      'In {city} wurden zuletzt {num} neue Stellen ausgeschrieben.',
      'Die Notenbank will ihre Linie bei der nächsten Sitzung überprüfen.',
      'Die Daten im Detail gibt es [url=https://statistik.example/bericht]im aktuellen Bericht[/url].',
      'Ein Großteil der Befragten will heuer weniger ausgeben.',
    ],
  },
  {
    id: 4,
    name: 'Sport',
    description: 'Ergebnisse, Transfers und Hintergründe aus der Welt des Sports.',
    icon: 'sport',
    terms: ['Fußball', 'Skispringen', 'Tennis', 'Formel 1', 'Eishockey'],
    headlines: [
      '{term}: Überraschungssieg in {city}',
      '{term}: Titelverteidiger scheitert früh',
      '{term}: Nachwuchstalent sorgt für Aufsehen',
      '{term}: Trainerwechsel kurz vor dem Saisonfinale',
      '{term}: Heimteam feiert knappen Erfolg vor {num}00 Fans',
      '{term}: Verletzungssorgen vor dem wichtigen Duell',
    ],
    points: [
      'Die Entscheidung fiel erst in den letzten Minuten.',
      'Vor {num}00 Zuschauerinnen und Zuschauern zeigte das Team eine starke Leistung.',
      'Der Trainer sprach danach von einem „verdienten Erfolg“.',
      'Damit rückt die Mannschaft auf Platz {num} der Tabelle vor.',
      'Das nächste Spiel findet bereits am Mittwoch in {city} statt.',
      'Der Verband prüft noch eine umstrittene Szene aus der ersten Hälfte.',
      'Alle Ergebnisse im [wiki=Sportjahr]Sportjahr[/wiki]-Rückblick.',
      'Ein Einsatz des Kapitäns ist weiterhin fraglich.',
    ],
  },
  {
    id: 5,
    name: 'Kultur',
    description: 'Film, Musik, Bühne und Bücher in Kürze.',
    icon: 'culture',
    terms: ['Film', 'Musik', 'Theater', 'Literatur', 'Museen'],
    headlines: [
      '{term}: Festival in {city} meldet Besucherrekord',
      '{term}: Neue Produktion spaltet die Kritik',
      '{term}: Preisverleihung mit Überraschungen',
      '{term}: Haus in {city} schließt für Umbau',
      '{term}: Ausstellung widmet sich vergessenen Werken',
      '{term}: Ein Abend, über den man noch lange spricht',
    ],
    points: [
      'Mehr als {num}000 Menschen kamen an den ersten drei Tagen.',
      'Die Kritik lobte vor allem die Inszenierung und das Bühnenbild.',
      'Die Eröffnung ist für den {month} geplant.',
      'Das Programm umfasst heuer {num} Uraufführungen.',
      'Die Veranstalter hoffen auf weitere Förderungen.',
      'Karten sind noch für einzelne Termine erhältlich.',
      'Hintergründe zum Werk beim [wiki=Kulturerbe]Kulturerbe[/wiki]-Eintrag.',
    ],
  },
  {
    id: 6,
    name: 'Wissenschaft',
    description: 'Forschung und Entdeckungen verständlich erklärt.',
    icon: 'science',
    terms: ['Raumfahrt', 'Klimaforschung', 'Archäologie', 'Medizinforschung', 'Physik'],
    headlines: [
      '{term}: Forschungsteam aus {city} gelingt Durchbruch',
      '{term}: Neue Studie stellt bisherige Annahmen in Frage',
      '{term}: Sensationsfund bei Grabungen nahe {city}',
      '{term}: Mission startet im {month}',
      '{term}: Was die neuen Messdaten zeigen',
      '{term}: Internationale Zusammenarbeit wird ausgebaut',
    ],
    points: [
      'Die Ergebnisse wurden in einer Fachzeitschrift veröffentlicht.',
      'An der Studie waren {num} Institute aus mehreren Ländern beteiligt.',
      'Die Forschenden sprechen von einem „wichtigen ersten Schritt“.',
      'Bis zur praktischen Anwendung dürften noch Jahre vergehen.',
      'Die Daten stammen aus einer Langzeitbeobachtung über {num} Jahre.',
      'Weitere Messungen sind für den {month} geplant.',
      'Mehr zum Hintergrund unter [url=https://forschung.example/studie]Projektseite[/url].',
    ],
  },
  {
    id: 7,
    name: 'Technik',
    description: 'Digitales, Geräte und Mobilität ohne Fachchinesisch.',
    icon: 'technology',
    terms: ['Künstliche Intelligenz', 'Smartphones', 'Elektroautos', 'Cybersicherheit', 'Internet'],
    headlines: [
      '{term}: Neue Regeln sollen ab {month} gelten',
      '{term}: Hersteller kündigt Neuheit an',
      '{term}: Sicherheitslücke betrifft Millionen Geräte',
      '{term}: Firmen in {city} setzen auf neue Lösungen',
      '{term}: Was sich für Nutzerinnen und Nutzer ändert',
      '{term}: Test zeigt große Unterschiede',
    ],
    points: [
      'Betroffen sind laut Hersteller rund {num} Millionen Geräte.',
      'Ein Update soll das Problem in den kommenden Tagen beheben.',
      'Konsumentenschützer raten, die Einstellungen zu prüfen.',
      'Die neue Generation soll deutlich sparsamer sein.',
      'In {city} läuft bereits ein Pilotprojekt.',
      'Fachleute warnen vor überzogenen Erwartungen.',
      'Eine Anleitung gibt es [url=https://hilfe.example/anleitung]hier[/url].',
    ],
  },
  {
    id: 8,
    name: 'Gesundheit',
    description: 'Medizin, Vorsorge und Gesundheitssystem kompakt.',
    icon: 'health',
    terms: ['Grippe', 'Ernährung', 'Spitäler', 'Pflege', 'Psychische Gesundheit'],
    headlines: [
      '{term}: Fachleute raten zur Vorsicht',
      '{term}: Neue Empfehlungen für den Alltag',
      '{term}: Situation in {city} entspannt sich',
      '{term}: Zahl der Fälle steigt vor dem {month}',
      '{term}: Personalmangel bleibt großes Thema',
      '{term}: Studie zeigt überraschenden Zusammenhang',
    ],
    points: [
      'Die Zahl der gemeldeten Fälle stieg zuletzt um {num} Prozent.',
      'Ärztinnen und Ärzte empfehlen, Beschwerden ernst zu nehmen.',
      'In {city} wurden zusätzliche Betten bereitgestellt.',
      'Die Gesundheitsbehörde will die Lage wöchentlich neu bewerten.',
      'Vorsorge bleibt laut Fachleuten der wichtigste Schutz.',
      'Eine Hotline ist rund um die Uhr erreichbar.',
      'Mehr zur Vorbeugung im [wiki=Gesundheitsvorsorge]Gesundheitsvorsorge[/wiki]-Artikel.',
    ],
  },
]

/**
 * The templates put these straight after "in", "aus" and "nahe", so an entry must be a place name
 * that needs no article. "In Graz" works, while a name such as "die Schweiz" would give a broken
 * sentence.
 */
export const CITIES = [
  'Wien',
  'Graz',
  'Linz',
  'Salzburg',
  'Innsbruck',
  'Klagenfurt',
  'Berlin',
  'München',
  'Hamburg',
  'Zürich',
  'Brüssel',
  'Bregenz',
]

/**
 * Not a calendar: August, November and December are absent, so the position is not a month number.
 * Index 7 is September here, whereas month 7 of a JavaScript Date is August. Pick by this list's
 * length, 9, because an index of 9 to 11 gives undefined.
 */
export const MONTHS = ['Jänner', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'September', 'Oktober']

/**
 * A news site that updates can cite. It holds only what belongs to the site itself; the link and
 * title of a cited article vary by update and are part of SourceEntry.
 */
export interface SourceSeed {
  /**
   * A bare host without scheme or path, so a link has to add both.
   */
  domain: string
  name: string
  /**
   * Marks a quality source, the distinction behind readers who see quality sources only.
   * SourceEntry carries the same kind of flag as is_quality_source.
   */
  quality: boolean
}

/**
 * Six quality sources and four others. The four matter: seedIds.ts describes an update with three
 * sources of which none is a quality source, and fewer than three plain entries could not fill
 * such a case without repeating one. The .test ending is reserved for testing, so these hosts do
 * not resolve on the public internet.
 */
export const SOURCES: SourceSeed[] = [
  { domain: 'tagesblick.test', name: 'Tagesblick', quality: true },
  { domain: 'alpenpost.test', name: 'Alpenpost', quality: true },
  { domain: 'stadtkurier.test', name: 'Stadtkurier', quality: false },
  { domain: 'wirtschaftsblatt.test', name: 'Wirtschaftsblatt', quality: true },
  { domain: 'sportecho.test', name: 'Sportecho', quality: false },
  { domain: 'kulturspiegel.test', name: 'Kulturspiegel', quality: true },
  { domain: 'forschungsnews.test', name: 'Forschungsnews', quality: true },
  { domain: 'technikwelt.test', name: 'Technikwelt', quality: false },
  { domain: 'gesundheitsrat.test', name: 'Gesundheitsrat', quality: true },
  { domain: 'abendzeitung.test', name: 'Abendzeitung', quality: false },
]

/** Number of generated update pictures; updates share them in turn. */
export const UPDATE_PICTURES = 48
/**
 * Also the highest demo update id: seedMarks.ts takes 240, 239 and 238 as the top updates and
 * steps back from 240 by 53 for the pins, giving 240, 187, 134, 81, 28, 215. As 53 and 240 share
 * no factor, 240 steps reach every id once. With a multiple of 53 such as 265 the steps would
 * reach only five ids, too few for 35 pins. The ids in seedIds.ts are fixed numbers up to 237, so
 * a smaller count would leave some without an update, and a larger one moves them away from the
 * newest.
 */
export const UPDATE_COUNT = 240

/** Encyclopedia summaries for the "[wiki=…]" links of the demo updates. */
export const WIKI_ARTICLES = [
  {
    name: 'Parlamentarismus',
    title: 'Parlamentarismus',
    summary:
      '<p><b>Parlamentarismus</b> bezeichnet eine Staatsform, in der ein gewähltes Parlament die Gesetze beschließt und die Regierung kontrolliert.</p>',
    image: '/static/images/updates/2.jpg',
  },
  {
    name: 'Sportjahr',
    title: 'Sportjahr',
    summary:
      '<p>Das <b>Sportjahr</b> fasst die wichtigsten Wettkämpfe, Rekorde und Titel einer Saison zusammen.</p>',
    image: '/static/images/updates/4.jpg',
  },
  {
    name: 'Kulturerbe',
    title: 'Kulturerbe',
    summary:
      '<p>Als <b>Kulturerbe</b> gelten Bauwerke, Kunstwerke und Bräuche, die eine Gemeinschaft bewahren und weitergeben will.</p>',
    image: null,
  },
  {
    name: 'Gesundheitsvorsorge',
    title: 'Gesundheitsvorsorge',
    summary:
      '<p>Die <b>Gesundheitsvorsorge</b> umfasst Untersuchungen und Maßnahmen, die Krankheiten verhindern oder früh erkennen sollen.</p>',
    image: '/static/images/updates/8.jpg',
  },
]
