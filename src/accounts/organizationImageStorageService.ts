// In the phone app: the logo of one of the reader's organizations becomes the picture of the
// app's start screen, a file in the app's cache directory.
import { defineStore } from 'pinia'
import { fileAndDevice } from '../shell/platform/phoneBridge'
import { useAuthService } from './authService'

export const SPLASH_FILE = '/organization_splash.png'
export const SPLASH_DELAY_MS = 10_000

interface OrganizationLike {
  type?: unknown
  logo?: unknown
}

/** The logos that may become the splash picture; an organization with two roles counts twice. */
export function splashCandidates(organizations: readonly OrganizationLike[]): string[] {
  return organizations
    .filter((o) => !!o && o.type !== 'supplier' && typeof o.logo === 'string' && o.logo !== '')
    .map((o) => o.logo as string)
}

/** Downloads a picture; an error status, another kind of reply or a non-web address fails. */
export async function downloadPicture(url: string, fetchFn: typeof fetch = fetch): Promise<Blob> {
  const address = new URL(url, window.location.href)
  if (address.protocol !== 'https:' && address.protocol !== 'http:')
    throw new Error(`Not a web address: ${url}`)
  const response = await fetchFn(address.href)
  if (!response.ok) throw new Error(`Picture request failed with status ${response.status}`)
  const type = response.headers.get('content-type') ?? ''
  if (!type.toLowerCase().startsWith('image/')) throw new Error(`Not a picture: ${type}`)
  return new Blob([await response.arrayBuffer()], { type: 'image/png' })
}

async function writeSplash(logo: string | undefined): Promise<void> {
  const files = fileAndDevice()
  if (!files) return
  try {
    const [directory, picture] = await Promise.all([
      files.cacheDirectory(),
      logo ? downloadPicture(logo) : Promise.resolve(undefined),
    ])
    if (picture) {
      try {
        await directory.writeFile(SPLASH_FILE, picture)
        console.log('File written successfully')
      } catch (error) {
        console.log('Writing File failed!')
        throw error
      }
    } else {
      await directory.removeFile(SPLASH_FILE)
      console.log('File removed.')
    }
  } catch (error) {
    console.log('OrganizationFile Error', error)
  }
}

export const useOrganizationImageStorageService = defineStore('organizationImageStorageService', () => {
  /** Writes or removes the splash picture 10 seconds from now. */
  function updateOrganizationImage(): void {
    const user = useAuthService().getUser()
    if (!user) {
      console.log('organizationImageStorageService: No User was logged in, skipping')
      return
    }
    const candidates = splashCandidates(user.getOrganizations() as OrganizationLike[])
    const chosen = candidates.length ? candidates[Math.floor(Math.random() * candidates.length)] : undefined
    setTimeout(() => void writeSplash(chosen), SPLASH_DELAY_MS)
  }
  return { updateOrganizationImage }
})
