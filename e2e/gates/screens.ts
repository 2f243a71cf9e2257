// Every screen of the client, as the gate tests (content policy, hostile content, faults,
// accessibility) visit it. A new screen adds its lines here.
export type Who = 'visitor' | 'reader' | 'editor' | 'newcomer'

export interface Screen {
  /** a short name for test titles */
  name: string
  /** the route; "{origin}" is not part of it */
  path: string
  who: Who
  /** the phone page (app.html, "#!" routes) instead of the web page */
  phone?: boolean
  /** a selector that shows the screen has drawn */
  ready: string
}

export const SCREENS: Screen[] = [
  { name: 'landing', path: '/', who: 'visitor', ready: '.route-screen .landing-footer' },
  { name: 'login', path: '/login', who: 'visitor', ready: '.route-screen form' },
  { name: 'password reset', path: '/passwordreset', who: 'visitor', ready: '.route-screen' },
  { name: 'my feed', path: '/my', who: 'reader', ready: '.route-screen [id^="update-"]' },
  { name: 'all feed', path: '/all', who: 'reader', ready: '.route-screen [id^="update-"]' },
  { name: 'pinned', path: '/pinned', who: 'reader', ready: '.route-screen' },
  { name: 'single update', path: '/update/1', who: 'reader', ready: '.route-screen [id^="update-"]' },
  { name: 'article', path: '/article/1', who: 'reader', ready: '.route-screen' },
  { name: 'clippings', path: '/organization/clippings/acmecorp', who: 'editor', ready: '.route-screen' },
  { name: 'phone my feed', path: '/my', who: 'reader', phone: true, ready: '.route-screen [id^="update-"]' },
  { name: 'phone login', path: '/login', who: 'visitor', phone: true, ready: '.route-screen' },
  { name: 'explorer', path: '/explorer', who: 'reader', ready: '.route-screen .explorer-category' },
  {
    name: 'explorer with the welcome tutorial',
    path: '/explorer',
    who: 'newcomer',
    ready: '.route-screen .welcome-tutorial',
  },
  {
    name: 'phone explorer',
    path: '/explorer',
    who: 'reader',
    phone: true,
    ready: '.route-screen .explorer-category',
  },
  {
    name: 'all feed with the tutorial bubble',
    path: '/all',
    who: 'newcomer',
    ready: '.route-screen .update-tutorial-bubble',
  },
  { name: 'registration', path: '/registration', who: 'visitor', ready: '.route-screen .circle-sector' },
  {
    name: 'phone registration',
    path: '/',
    who: 'visitor',
    phone: true,
    ready: '.route-screen .circle-sector',
  },
  { name: 'settings', path: '/settings', who: 'reader', ready: '.route-screen .settings-password form' },
  { name: 'invite', path: '/invite', who: 'reader', ready: '.route-screen .invitation-form' },
  { name: 'upgrade required', path: '/upgradeRequired', who: 'visitor', ready: '.route-screen .store-links' },
  {
    name: 'phone single update',
    path: '/update/225',
    who: 'reader',
    phone: true,
    ready: '.route-screen [id^="update-"]',
  },
  { name: 'term feed', path: '/term/113', who: 'reader', ready: '.route-screen [id^="update-"]' },
  { name: 'emotion feed', path: '/emotion/funny', who: 'reader', ready: '.route-screen' },
  {
    name: 'organization updates',
    path: '/organization/updates/acmecorp',
    who: 'editor',
    ready: '.route-screen',
  },
  { name: 'single clipping', path: '/organization/singleclipping/1', who: 'editor', ready: '.route-screen' },
  { name: 'clipping search', path: '/clipping/Acme', who: 'editor', ready: '.route-screen' },
  { name: 'draft preview', path: '/update/preview', who: 'visitor', ready: '.route-screen .stream.preview' },
  { name: 'english landing', path: '/english/html', who: 'visitor', ready: '.route-screen .landing-footer' },
  {
    name: 'organization landing',
    path: '/organization/acmecorp',
    who: 'visitor',
    ready: '.route-screen .organization-footer',
  },
  { name: 'category page', path: '/c/sport', who: 'visitor', ready: '.route-screen [id^="update-"]' },
  {
    name: 'category page of a reader',
    path: '/c/sport',
    who: 'reader',
    ready: '.route-screen [id^="update-"]',
  },
  { name: 'term page', path: '/t/4/sport', who: 'visitor', ready: '.route-screen [id^="update-"]' },
  {
    name: 'empty category page',
    path: '/c/%C3%B6sterreich',
    who: 'visitor',
    ready: '.route-screen .stream-empty',
  },
  { name: 'terms of use', path: '/generalTerms', who: 'visitor', ready: '.route-screen .legal-content' },
  { name: 'legal notice', path: '/impressum', who: 'visitor', ready: '.route-screen .legal-content' },
  { name: 'privacy', path: '/privacy', who: 'visitor', ready: '.route-screen .legal-content' },
  { name: 'bot', path: '/bot', who: 'visitor', ready: '.route-screen .add-to-slack' },
  { name: 'slack', path: '/slack', who: 'visitor', ready: '.route-screen .add-to-slack' },
]
