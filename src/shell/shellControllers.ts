// Controllers of the shell's own small pages.
import { config } from './config'
import { settings } from './settings'

/** The chat-bot and Slack pages: the Slack apps of the environment record. */
export function SlackCtrl() {
  return { config: config.slack }
}

// The draft preview page's controller is `UpdatePreviewCtrl` of src/feed/updatePreviewCtrl.ts.

/** The upgrade page: the app's pages in the two stores, made from the app's store ids in settings. */
export function AppUpdateCtrl() {
  return {
    androidStoreLink: `market://details?id=${settings.androidPackageId}`,
    iosStoreLink: `itms://itunes.apple.com/app/id${settings.iosAppId}`,
  }
}

export function InviteCtrl() {
  return { headline: 'sidebar.headline.invite' }
}
