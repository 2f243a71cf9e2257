// The client's entry: defines the three modules and starts brevantaApp on the page element.
import { createApp, nextTick } from 'vue'
import { translations_de } from './translations/locale-de'
import { translations_en } from './translations/locale-en'
import { brevantaConfig } from './shell/brevantaConfig'
import { brevantaBaseApp, registerLateDirectives } from './shell/brevantaBaseApp'
import { brevantaApp } from './shell/brevantaApp'
import { loadAdsPixel } from './shell/adsPixel'
import { networkQuiet, preloadWhenIdle } from './shell/idlePreload'
import { loadToaster } from './shell/i18n/toast'
import { preloadDialogs } from './shell/dialogs'
import { loadSanitizer } from './shell/markup'
import { holdUntilFirstScreen } from './shell/firstScreen'
import App from './App.vue'
import 'virtual:icon-font.css'
import './styles/main.css'

// The tables become page globals, as the shell pages expect them.
window.translations_de ??= translations_de
window.translations_en ??= translations_en

const app = createApp(App)
app.use(brevantaConfig)
app.use(brevantaBaseApp)
app.use(brevantaApp)
const firstScreen = app.config.globalProperties.$router.isReady().then(() => nextTick())
holdUntilFirstScreen(firstScreen)
app.mount('#brevanta')

// What the first screen does not show comes once it is on the page and its own requests are in.
void preloadWhenIdle(
  firstScreen.then(() => networkQuiet()),
  [
    loadToaster,
    preloadDialogs,
    loadSanitizer,
    () => import('./shell/platform/formEmbed'),
    () => registerLateDirectives(app),
  ],
)

// The ads pixel's command list, and its script where one is configured.
loadAdsPixel()
