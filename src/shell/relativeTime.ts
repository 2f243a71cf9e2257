// The German short relative-time texts of the date library. The update card turns some of them
// into long words on the web and relies on exactly these texts. Screens that show dates take the
// library from here, so it is set up before its first use and stays out of the first load.
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import updateLocale from 'dayjs/plugin/updateLocale'
import 'dayjs/locale/de'
import 'dayjs/locale/en'

export const germanRelativeTime = Object.freeze({
  future: '%s',
  past: '%s ',
  s: 'jetzt',
  m: '1 Min.',
  mm: '%d Min.',
  h: '1 h',
  hh: '%d h',
  d: '1 Tag',
  dd: '%d Tage',
  M: '1 Mnt.',
  MM: '%d Mnt.',
  y: '1 Jahr',
  yy: '%d Jr.',
})

/** Defines the German texts and makes German the date library's language. */
export function setupGermanRelativeTime(): void {
  dayjs.extend(relativeTime)
  dayjs.extend(updateLocale)
  dayjs.updateLocale('de', { relativeTime: { ...germanRelativeTime } })
  dayjs.locale('de')
}

setupGermanRelativeTime()

export { dayjs }
