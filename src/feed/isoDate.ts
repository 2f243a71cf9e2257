// Dates of the wire records: ISO date-time text in, unix seconds as decimal text out.

// Date.parse leaves a zone without a colon ("+0100") to the engine, so the form is read here.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** The instant of an ISO date-time text or a date value; undefined for anything else. */
export function parseIsoDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value !== 'string') return undefined
  const m = ISO_DATE_TIME.exec(value.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = m
  const ms = Math.round(Number(`0.${frac}`) * 1000)
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  let time: number
  if (zone === undefined) {
    // No zone: local time, as the date library reads it.
    time = new Date(...fields).getTime()
  } else {
    time = Date.UTC(...fields)
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
      time -= sign * offset * 60_000
    }
  }
  const date = new Date(time)
  // Rejects field values out of range ("2024-02-31") instead of rolling them over.
  const check = zone === undefined ? date : new Date(Date.UTC(...fields))
  const [cy, cm, cd] =
    zone === undefined
      ? [check.getFullYear(), check.getMonth(), check.getDate()]
      : [check.getUTCFullYear(), check.getUTCMonth(), check.getUTCDate()]
  if (cy !== fields[0] || cm !== fields[1] || cd !== fields[2]) return undefined
  if (fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined
  return Number.isNaN(time) ? undefined : date
}

/** Whole unix seconds as decimal text. */
export function unixSecondsText(date: Date): string {
  return String(Math.floor(date.getTime() / 1000))
}
