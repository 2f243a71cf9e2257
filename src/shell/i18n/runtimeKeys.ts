// Keys that screens build while they run, and the count phrase of the new-updates bar.
import { isTableKey, translate } from './lookup'

/** Headline of an emotion feed ("emotion.0", "emotion.1", "emotion.3", "emotion.5"). */
export function emotionKey(emotionId: number | string): string {
  return `emotion.${emotionId}`
}

/** Name of a localisation in the update preview ("locale.name.de_AT"). */
export function localeNameKey(locale: string): string {
  return `locale.name.${locale}`
}

/**
 * The ending a failed login holds: "user_account_is_disabled" when the reply carried the
 * `BRV-User` header, else the server's message in lower case with each white-space character
 * made "_" and every character other than an ASCII letter, digit or "_" removed.
 */
export function loginFailureEnding(message: string | null | undefined, userHeader = false): string {
  if (userHeader) return 'user_account_is_disabled'
  return (message ?? '')
    .toLowerCase()
    .replace(/\s/g, '_')
    .replace(/[^a-z0-9_]/g, '')
}

/** "login.failed" without a held ending, else "login.failed." and the ending. */
export function loginFailedKey(ending: string | null | undefined): string {
  return ending ? `login.failed.${ending}` : 'login.failed'
}

/**
 * The alert text of a failed login. An ending the tables have no text for (a message such as
 * "Bad credentials") shows the general failure text instead of a bare key.
 */
export function loginFailureText(ending: string | null | undefined): string {
  const key = loginFailedKey(ending)
  return translate(isTableKey(key) ? key : 'login.failed')
}

export type SignupType = 'invite' | 'registration'

/** The registration page's three texts for its signup type. */
export function signupKeys(type: SignupType): { headline: string; text: string; signupHeadline: string } {
  return { headline: `${type}.headline`, text: `${type}.text`, signupHeadline: `${type}.signup.headline` }
}

export type StreamSelectorMode = 'boulevard' | 'rating'

/** Intro and option keys of the stream selector for its mode and label ("settings.boulevard"). */
export function streamSelectorKeys(
  mode: StreamSelectorMode = 'boulevard',
  label: string,
): { intro: string; restricted: string; all: string } {
  const restrictedLabel = mode === 'rating' ? 'restricted' : 'quality'
  return {
    intro: `streamselector.introtext.${mode}`,
    restricted: `${label}.${restrictedLabel}.updates`,
    all: `${label}.all.updates`,
  }
}

/** The end-of-list line: the pinned feed tells an empty pin board from one read to its end. */
export function streamEndKey(resource: string, itemCount: number): string {
  if (!resource.startsWith('me/pin')) return 'stream.no.more.updates.feed'
  return itemCount > 0 ? 'stream.no.more.updates' : 'stream.no.more.updates.pin'
}

const infoBarKeys: Readonly<Record<string, string>> = {
  follow: 'follow.term',
  unfollow: 'unfollow.term',
  pin: 'update.notification.pinned',
  unpin: 'update.notification.unpinned',
  error: 'update.notification.error',
  favourite: 'notification.favourite',
  unfavourite: 'notification.unfavourite',
}

/** The key of the header's info bar for a "showInfoBar" type; null for a type it does not know. */
export function infoBarKey(type: string): string | null {
  return Object.prototype.hasOwnProperty.call(infoBarKeys, type) ? infoBarKeys[type] : null
}

/**
 * The count of the new-updates bar in words: "kein neues Update" for 0, "1 neues Update" for one,
 * "7 neue Updates" for any other count. The bar itself shows only for counts above 0.
 */
export function newUpdatesPhrase(count: number): string {
  if (count === 0) return translate('no.new.update')
  if (count === 1) return `1 ${translate('new.update')}`
  return `${count} ${translate('new.updates')}`
}
