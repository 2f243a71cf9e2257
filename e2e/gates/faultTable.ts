// What each screen of the gate list does when a request it makes fails: the faults the gate
// sets, the resources whose failure fails the route (and so lands on "/"), and the forms whose
// reply the screen reports. A screen that is not named here is held to the general rules: no
// exception, no raw error text, the route stays, navigation works and the screen draws again
// once the fault is lifted.
import type { Fault } from '../../service/testMode'
import type { Screen } from './screens'

export interface NamedFault {
  name: string
  fault: Fault
}

export const FAULTS: NamedFault[] = [
  { name: '500', fault: { kind: 'status', status: 500 } },
  { name: '401', fault: { kind: 'status', status: 401 } },
  { name: '403', fault: { kind: 'status', status: 403 } },
  { name: '404', fault: { kind: 'status', status: 404 } },
  { name: 'malformed JSON', fault: { kind: 'malformed' } },
  { name: 'dropped connection', fault: { kind: 'drop' } },
  { name: 'delay', fault: { kind: 'pass', delayMs: 1200 } },
]

export interface FormCase {
  /** fields and what the reader types into them */
  fields: [selector: string, value: string][]
  submit: string
  /** the request the submit sends */
  method: string
  path: RegExp
  /** the text the screen shows for a failed reply (by fault name) */
  message: (fault: string) => string
  /** where a submit that succeeds leads, or a selector it shows */
  success: { path?: string; selector?: string }
}

export interface ScreenFaults {
  /** resources loaded by the route's resolves: their failure fails the route, which lands on "/" */
  resolves?: RegExp[]
  form?: FormCase
}

const LOGIN_FAILED = 'Login fehlgeschlagen: Bitte überprüfen Sie ihre Email Adresse und ihr Passwort'
const SERVICE_FAILURE = 'Fehler. Bitte laden Sie die Seite neu.'
const PASSWORD_CHANGE_FAILED =
  'Das Ändern des Passworts ist fehlgeschlagen. Bitte versuchen Sie es noch einmal.'
const RESET_FAILED = 'Das Ändern des Passworts ist fehlgeschlagen. Ist die Email bei Brevanta registriert?'

const loginForm: FormCase = {
  fields: [
    ['.route-screen input[name="email"]', 'anna.berger@brevanta.example'],
    ['.route-screen input[name="password"]', 'brevanta-demo'],
  ],
  submit: '.route-screen form button[type="submit"]',
  method: 'POST',
  path: /^\/api(\/app_dev\.php)?\/auth$/,
  // The service's own failure or no reply is not a wrong password.
  message: (fault) =>
    ['500', 'malformed JSON', 'dropped connection'].includes(fault) ? SERVICE_FAILURE : LOGIN_FAILED,
  success: { path: '/my' },
}

export const SCREEN_FAULTS: Record<string, ScreenFaults> = {
  login: { form: loginForm },
  'phone login': { form: loginForm },
  'password reset': {
    form: {
      fields: [['.route-screen input[name="email"]', 'anna.berger@brevanta.example']],
      submit: '.route-screen form button[type="submit"]',
      method: 'POST',
      path: /^\/api(\/app_dev\.php)?\/auth\/reset-password$/,
      message: () => RESET_FAILED,
      success: { selector: '.route-screen h1:has-text("Passwort erfolgreich wiederhergestellt")' },
    },
  },
  settings: {
    form: {
      fields: [['.route-screen .change-password input[name="password"]', 'ein-neues-passwort']],
      submit: '.route-screen .change-password button[type="submit"]',
      method: 'POST',
      path: /\/users\/[^/]+\/password$/,
      message: () => PASSWORD_CHANGE_FAILED,
      success: { selector: '.route-screen .change-password h3:has-text("Passwort erfolgreich geändert.")' },
    },
  },
}

const api = (path: string) => new RegExp(`^/api(/app_dev\\.php)?/${path}$`)

/** The routes that resolve records before their screen opens, and the requests of those resolves. */
const RESOLVES: [route: RegExp, requests: RegExp[]][] = [
  [/^\/update\/(?!preview)[^/]+/, [api('updates/[^/]+'), api('terms/[^/]+')]],
  [/^\/(my|all)\/[^/]+/, [api('updates/[^/]+')]],
  [/^\/deal\/[^/]+/, [api('updates/[^/]+')]],
  [/^\/article\/[^/]+/, [api('articles/[^/]+')]],
  [/^\/organization\/singleclipping\/[^/]+/, [api('organizationclipping/[^/]+')]],
  [/^\/c\/[^/]+/, [api('categories')]],
  [/^\/t\/[^/]+/, [api('categories'), api('terms/[^/]+')]],
  [/^\/organization\/(?!(clippings|updates|singleclipping)\/)[^/]+$/, [api('organizations/[^/]+')]],
]

export const faultsOfScreen = (screen: Screen): ScreenFaults => ({
  resolves: RESOLVES.filter(([route]) => route.test(screen.path)).flatMap(([, requests]) => requests),
  ...SCREEN_FAULTS[screen.name],
})

/** Where a failed route lands: "/" of the page, which sends a signed-in web reader on to "/my". */
export function fallbackPath(screen: Screen): string[] {
  // The phone page's "/" is the registration, which sends a signed-in reader on to "/my" too.
  return screen.who === 'visitor' ? ['/'] : ['/my', '/']
}
