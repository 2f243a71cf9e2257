// The settings screen: the reader's profile, the daily newsletter, the region (which sets the
// interface language) and the password change it places.
import { computed, reactive, ref, watch } from 'vue'
import { restClientCore, restPath } from '../shell/restClient'
import { settings } from '../shell/settings'
import { useUserService } from '../shell/userService'
import { useLanguage } from '../shell/i18n/lookup'
import { dismissToast, toastKey } from '../shell/i18n/toast'
import { setDateLanguage } from '../shell/relativeTime'
import type { UserRecord } from './userRecord'
import type { UserModel } from './userModel'
import { useAuthService } from './authService'

export interface Region {
  id: string
  name: string
  lang: string
}

export const LOCALES: readonly Region[] = Object.freeze([
  { id: 'AT', name: 'Österreich', lang: 'de' },
  { id: 'DE', name: 'Deutschland', lang: 'de' },
  { id: 'US', name: 'USA', lang: 'en' },
])

/** The region of a country code: Austria for none, nothing for a code outside the three. */
export function regionOf(countryCode: string | null | undefined): Region | undefined {
  if (!countryCode) return LOCALES[0]
  return LOCALES.find((region) => region.id === countryCode)
}

/** The profile picture of a Facebook account, from the graph service named in settings. */
export function facebookPictureUrl(
  facebookId: string,
  origin: string = settings.facebookGraphOrigin,
): string {
  return `${origin}/${encodeURIComponent(facebookId)}/picture?width=70&height=70`
}

/** The names of the reader's organizations, in order, without the product's own. */
export function organizationNames(user: Pick<UserRecord, 'organization_roles'> | null | undefined): string {
  const roles = Array.isArray(user?.organization_roles) ? user.organization_roles : []
  return roles
    .map((role) => role?.organization?.name)
    .filter((name): name is string => typeof name === 'string' && name !== '' && name !== 'brevanta')
    .join(', ')
}

export interface SettingsLocals {
  /** builds the screen again from the (changed) session user */
  reload?: () => void
}

export function SettingsCtrl(locals: SettingsLocals = {}) {
  const authService = useAuthService()
  const userService = useUserService()
  const user = authService.getUser()
  const locale = ref<Region | undefined>(regionOf(user?.country_code))
  const editLocale = ref(false)
  const ui = reactive({ newsletterUnsubscribed: user?.settings?.unsubscribedDailyMail === true })
  let savedNewsletter = ui.newsletterUnsubscribed

  const roleCount = Array.isArray(user?.organization_roles) ? user.organization_roles.length : 0
  const facebookPicture = user?.facebook_id ? facebookPictureUrl(String(user.facebook_id)) : undefined
  /** the flag's class and the text shown for the region */
  const shownRegion = computed(() => {
    const code = user?.country_code ?? ''
    return locale.value
      ? { flag: `flag-${locale.value.id.toLowerCase()}`, name: locale.value.name }
      : { flag: `flag-${code.toLowerCase()}`, name: code }
  })

  const sessionUser = (): UserModel | null => authService.getUser()

  watch(
    () => ui.newsletterUnsubscribed,
    async (next) => {
      if (next === savedNewsletter) return
      const current = sessionUser()
      if (!current) return
      current.setSetting('unsubscribedDailyMail', next)
      if (await userService.saveSettingsWithNotice(current)) {
        savedNewsletter = next
        return
      }
      sessionUser()?.setSetting('unsubscribedDailyMail', savedNewsletter)
      ui.newsletterUnsubscribed = savedNewsletter
    },
  )

  function editLocaleOptions(open: boolean): void {
    editLocale.value = open
  }

  /** Saves the region and its language; the screen is built again once both are saved. */
  async function updateLocale(region: Region | undefined): Promise<void> {
    if (!region?.id || !region.lang) return
    const current = sessionUser()
    if (!current) return
    const saving = toastKey('notification.saving', undefined, { type: 'info', duration: Infinity })
    let reply: UserRecord
    try {
      reply = await restClientCore().patch<UserRecord>(restPath('users', current.id), {
        country_code: region.id,
      })
    } catch {
      dismissToast(saving)
      toastKey('notification.error', undefined, { type: 'error' })
      return
    }
    editLocale.value = false
    useLanguage(region.lang)
    setDateLanguage(region.lang)
    const latest = sessionUser() ?? current
    latest.country_code = reply?.country_code ?? region.id
    dismissToast(saving)
    latest.setSetting('frontendLanguage', region.lang)
    if (await userService.saveSettingsWithNotice(latest)) locals.reload?.()
  }

  return reactive({
    headline: 'sidebar.headline.settings',
    user,
    locales: LOCALES,
    locale,
    editLocale,
    ui,
    facebookPicture,
    shownRegion,
    showOrganizations: roleCount > 1,
    organizationNames: organizationNames(user),
    editLocaleOptions,
    updateLocale,
  })
}
