// The "Add to Slack" links of the bot and Slack pages: Slack's authorize address with the app's
// scopes, return address and client id, inserted as the settings give them (they hold no
// outside input, and Slack reads the commas and colons as they are).
import type { SlackApp } from '../shell/config'
import { settings } from '../shell/settings'

export function addToSlackHref(app: SlackApp, authorizeUrl: string = settings.slackAuthorizeUrl): string {
  return `${authorizeUrl}?scope=${app.scopes}&redirect_uri=${app.redirect}&client_id=${app.appid}`
}
