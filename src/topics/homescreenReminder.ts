// The home-screen reminder: instructions for putting the web app on the home screen of a mobile
// browser, switched on only by "sidebar.tutorial.finished", which nothing sends yet.
import { ref } from 'vue'
import { SIDEBAR_TUTORIAL_FINISHED, onRootEvent } from '../shell/events'
import { isPhoneApp } from '../shell/pageGlobals'

const MOBILE = /android|iphone|ipad|ipod|webos|blackberry|iemobile|opera mini/i
const IOS = /iphone|ipad|ipod/i

export function HomescreenReminderCtrl(userAgent: () => string = () => navigator.userAgent) {
  const enabled = ref(false)
  const iOS = ref(false)

  function switchOn(): void {
    const agent = userAgent()
    if (isPhoneApp() || !MOBILE.test(agent)) return
    enabled.value = true
    iOS.value = IOS.test(agent)
  }
  onRootEvent(SIDEBAR_TUTORIAL_FINISHED, switchOn)

  function closeReminder(): void {
    enabled.value = false
  }

  return { enabled, iOS, switchOn, closeReminder }
}
