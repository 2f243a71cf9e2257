// The environment records and the choice of one by the page global ENVIRONMENT.
import { settings as defaultSettingsValues, type BrevantaSettings } from './settings'

export interface Emotion {
  id: number
  alias: string
  visible: boolean
}
/**
 * `redirect` is an absolute address built on an origin from the settings, while the `service`
 * paths are relative to the page. The two Slack apps of a record share that origin and differ in
 * path, id and scopes.
 */
export interface SlackApp {
  appid: string
  redirect: string
  scopes: string
}
export interface EnvironmentRecord {
  appVersion: string
  serviceVersion: string
  /**
   * A label, not the key of the record: `configs.dev` carries "development" and `configs.prod`
   * carries "production"; the two agree for staging alone. Code that tests this field must compare
   * with the long forms.
   */
  name: string
  service: {
    endpoint: string
    authentication: { login: string; logout: string }
    domain: string
  }
  clipping_service: { endpoint: string }
  autoabstract_service: { endpoint: string }
  image_service: { endpoint: string }
  segmentio: { apikey: string }
  slack: { brevanta: SlackApp; demoapp: SlackApp }
  embedly: { apikey: string }
  facebookapi: { apikey: string }
  /**
   * Set to German and English for staging and prod and left out for dev, so a reader has to cope
   * with undefined.
   */
  dashboardLanguages?: string[]
  emotions: Emotion[]
  gcm_sender_id: string
}

export type EnvironmentName = 'dev' | 'staging' | 'prod'

/**
 * The ids have gaps, so an entry must be found by its `id` and not by its position: `emotions[3]`
 * is the entry with id 5. "bad-news" stays in the list with `visible` false, which keeps id 1
 * resolvable.
 */
const emotions: Emotion[] = [
  { id: 0, alias: 'good-news', visible: true },
  { id: 1, alias: 'bad-news', visible: false },
  { id: 3, alias: 'funny', visible: true },
  { id: 5, alias: 'unbelievable', visible: true },
]

/**
 * One comma-separated string without spaces. It has the two link scopes that the demo app lacks,
 * while the demo app has the history scopes and `channels:write`.
 */
const BOT_SCOPES = 'bot,commands,chat:write:bot,links:read,links:write'
const DEMO_SCOPES =
  'bot,commands,chat:write:bot,channels:write,channels:history,im:history,groups:history,mpim:history'

/**
 * Builds all three records from one settings object, without reading the page, so other settings
 * can be passed in to get other origins. Dev borrows the staging origins for `service.domain` and
 * the image service.
 */
export function buildConfigs(s: BrevantaSettings): Record<EnvironmentName, EnvironmentRecord> {
  // Spread into each record as a shallow copy: `emotions` and `embedly` are the same objects in
  // dev, staging and prod, so a change made through one record shows in the others.
  const common = {
    appVersion: '0.0.1',
    serviceVersion: '1.9.1',
    embedly: { apikey: '3fd82c47b19e5a60d2c84f1b9e07a6c5' },
    emotions,
    gcm_sender_id: '907315628449',
  }
  // Plain concatenation: an origin in the settings must come without a trailing "/", or the
  // address gets a double slash before "api".
  const devClipping = `${s.devClippingOrigin}/api/app_dev.php`
  const stagingClipping = `${s.stagingClippingOrigin}/api`
  const prodClipping = `${s.clippingOrigin}/api`
  // `common` is spread first in each record, so a field written after it would win over the shared
  // value.
  return {
    dev: {
      ...common,
      name: 'development',
      service: {
        endpoint: '/api/app_dev.php',
        authentication: {
          login: '/api/app_dev.php/auth/login_check',
          logout: '/api/app_dev.php/auth/logout',
        },
        domain: s.stagingWebOrigin,
      },
      clipping_service: { endpoint: devClipping },
      autoabstract_service: { endpoint: devClipping },
      image_service: { endpoint: s.stagingImageServiceOrigin },
      segmentio: { apikey: 'Rk4TwPz8QnLx2HsDb7MvJc5YgNf3EaUi' },
      slack: {
        brevanta: {
          appid: '4629157038.527190463805',
          redirect: `${s.devMachineOrigin}/api/app_dev.php/slack/oauth`,
          scopes: BOT_SCOPES,
        },
        demoapp: {
          appid: '4629157038.605318924771',
          redirect: `${s.devMachineOrigin}/api/app_dev.php/slack/demo/oauth`,
          scopes: DEMO_SCOPES,
        },
      },
      facebookapi: { apikey: '487261039528173' },
    },
    staging: {
      ...common,
      name: 'staging',
      service: {
        endpoint: '/api',
        authentication: { login: '/api/auth/login_check', logout: '/api/auth/logout' },
        domain: s.stagingWebOrigin,
      },
      clipping_service: { endpoint: stagingClipping },
      autoabstract_service: { endpoint: stagingClipping },
      image_service: { endpoint: s.stagingImageServiceOrigin },
      segmentio: { apikey: 'Rk4TwPz8QnLx2HsDb7MvJc5YgNf3EaUi' },
      slack: {
        brevanta: {
          appid: '4629157038.527190463805',
          redirect: `${s.stagingWebOrigin}/api/slack/oauth`,
          scopes: BOT_SCOPES,
        },
        demoapp: {
          appid: '4629157038.605318924771',
          redirect: `${s.stagingWebOrigin}/api/slack/demo/oauth`,
          scopes: DEMO_SCOPES,
        },
      },
      facebookapi: { apikey: '352804719386627' },
      dashboardLanguages: ['de', 'en'],
    },
    prod: {
      ...common,
      name: 'production',
      service: {
        endpoint: '/api',
        authentication: { login: '/api/auth/login_check', logout: '/api/auth/logout' },
        domain: s.publicWebOrigin,
      },
      clipping_service: { endpoint: prodClipping },
      autoabstract_service: { endpoint: prodClipping },
      image_service: { endpoint: s.imageServiceOrigin },
      segmentio: { apikey: 'Hb6NcQx3LwTz9PkRs2DvMj8GyFa5UeWo' },
      slack: {
        brevanta: {
          appid: '4629157038.719045286330',
          redirect: `${s.publicWebOrigin}/api/slack/oauth`,
          scopes: BOT_SCOPES,
        },
        demoapp: {
          appid: '4629157038.605318924771',
          redirect: `${s.publicWebOrigin}/api/slack/demo/oauth`,
          scopes: DEMO_SCOPES,
        },
      },
      facebookapi: { apikey: '352804719386627' },
      dashboardLanguages: ['de', 'en'],
    },
  }
}

/**
 * Computed when the module loads, for all environments at once; later changes to the settings
 * object do not reach these strings.
 */
export const configs = buildConfigs(defaultSettingsValues)

/** The record for an ENVIRONMENT value: missing or empty means "dev"; an unknown name falls back to "dev" too. */
export function chooseEnvironmentName(environment: unknown): EnvironmentName {
  const name = typeof environment === 'string' && environment !== '' ? environment : 'dev'
  // The comparison is exact, so "Prod" or "production" ends up as "dev". Spelling out the three
  // literals also lets TypeScript narrow the string to `EnvironmentName` without a cast.
  return name === 'staging' || name === 'prod' || name === 'dev' ? name : 'dev'
}

function chooseConfig(): EnvironmentRecord {
  // The `typeof` test lets the module load where there is no `window`; reading the bare name there
  // would throw.
  const raw = typeof window !== 'undefined' ? window.ENVIRONMENT : undefined
  const name = typeof raw === 'string' && raw !== '' ? raw : 'dev'
  console.log('Load config for environment:', name)
  if (!(name in configs)) console.warn(`Unknown environment "${name}", using dev`)
  // The freeze is shallow: fields of the record cannot be reassigned, but nested objects such as
  // `service` are not frozen. It also acts on the record inside `configs` itself, not on a copy.
  return Object.freeze(configs[chooseEnvironmentName(name)])
}

/** The environment record of this page, chosen once when the scripts load. */
export const config: Readonly<EnvironmentRecord> = chooseConfig()
