// Deployment settings: origins and keys that differ per installation. The defaults point at the
// local service; a hosting page may override single values through the page global
// `brevantaSettings` (the local service does so with its own origin).

export interface BrevantaSettings {
  /** origin of the public web site (https in production) */
  publicWebOrigin: string
  /** origin of the staging web site */
  stagingWebOrigin: string
  /** origin of a developer machine (no port) */
  devMachineOrigin: string
  /** clipping service origins */
  devClippingOrigin: string
  stagingClippingOrigin: string
  clippingOrigin: string
  /** image service origins */
  stagingImageServiceOrigin: string
  imageServiceOrigin: string
  /** origin of the product's short-link host (store links) */
  shortLinkOrigin: string
  /** Facebook's graph service, whose "/<id>/picture" is a profile picture */
  facebookGraphOrigin: string
  /** host of the form service whose forms infoboxes may embed */
  formServiceHost: string
  /** the form service's published embed script */
  formEmbedScript: string
  /** subresource-integrity hash of that script ("sha384-…"); empty loads it without the check */
  formEmbedIntegrity: string
  /** page that helps readers of very old browsers to upgrade */
  browserUpgradeUrl: string
  /** key handed to the embed service for pictures */
  imageServiceKey: string
  /** Google Analytics trackers of the phone app and of the web */
  gaTrackerApp: string
  gaTrackerWeb: string
  /** the product's own Facebook page id (opened in the phone app in place of Facebook links) */
  facebookPageId: string
  /** the product's social-media pages */
  facebookPageUrl: string
  twitterUrl: string
  blogUrl: string
  /** host of the local development picture host, whose addresses are shown as they are */
  localImageHost: string
  /** the service's own domain: its pictures are address templates of its own image host */
  ownDomain: string
  /** HTTPS origin of the service's own image host */
  ownImageHostOrigin: string
  /** origin of the embed service's API (oEmbed replies) */
  embedApiOrigin: string
  /** origins whose players an embed may frame, comma-separated (https only in production) */
  embedOrigins: string
  /** the site word of the newspaper that marks its mobile pages by the query "service=mobile" */
  mobileQuerySiteWord: string
  /** the segment tracker's library ("{writeKey}" is replaced); empty: nothing is loaded */
  segmentScriptUrl: string
  /** the ads conversion pixel's script; empty: nothing is loaded */
  adsPixelScriptUrl: string
  /** conversion ids reported when a reader signs up: the ads pixel's and the Twitter tracker's */
  adsPixelSignupId: string
  twitterSignupId: string
  /** hosts whose source links the web leaves to the browser, comma-separated, matched anywhere in the link */
  browserLeftHosts: string
  /** the online document viewer the phone app opens PDF sources and the article reader print PDFs in (query key `url`) */
  documentViewerUrl: string
  /** origin of the support page "/support.php" the phone app opens (the production site's, in every environment) */
  supportOrigin: string
  /** the service's own upload host: its source links are print clippings */
  uploadHost: string
  /** local development hosts where the card offers read-aloud, comma-separated (not localhost: tests run there) */
  localDevHosts: string
  /** the phone app's package in the Android store and its id in the iOS store (the smart banner's links) */
  androidPackageId: string
  iosAppId: string
  /** the service's business web site, linked from the landing pages' footers */
  businessSiteUrl: string
  /** the Twitter tracker's id of a landing-page view */
  landingConversionId: string
  /** Slack's OAuth authorize address of the "Add to Slack" links */
  slackAuthorizeUrl: string
  /** the "Add to Slack" button picture and its double-density version */
  slackButtonImage: string
  slackButtonImage2x: string
  /** public key (SPKI, Base64) that version patch scripts must be signed with; empty: no patch runs */
  patchPublicKey: string
}

export const defaultSettings: Readonly<BrevantaSettings> = Object.freeze({
  publicWebOrigin: 'http://localhost:8080',
  stagingWebOrigin: 'http://localhost:8080',
  devMachineOrigin: 'http://localhost',
  devClippingOrigin: 'http://localhost:8081',
  stagingClippingOrigin: 'http://localhost:8080',
  clippingOrigin: 'http://localhost:8080',
  stagingImageServiceOrigin: 'http://localhost:8080',
  imageServiceOrigin: 'http://localhost:8080',
  shortLinkOrigin: 'http://localhost:8080',
  facebookGraphOrigin: 'https://graph.facebook.com',
  formServiceHost: 'brevanta.typeform.com',
  formEmbedScript: 'https://embed.typeform.com/embed.js',
  formEmbedIntegrity: '',
  browserUpgradeUrl: 'https://browsehappy.com/',
  imageServiceKey: '7c1e9a4f03b85d26e4f1a0c9b37d582e',
  gaTrackerApp: 'UA-48213957-3',
  gaTrackerWeb: 'UA-48213957-1',
  facebookPageId: '318205947162033',
  facebookPageUrl: 'https://www.facebook.com/brevanta',
  twitterUrl: 'https://twitter.com/brevanta',
  blogUrl: 'https://blog.brevanta.at',
  localImageHost: 'images.brevanta.local',
  ownDomain: 'brevanta.at',
  ownImageHostOrigin: 'https://images.brevanta.at',
  embedApiOrigin: 'http://localhost:8080',
  embedOrigins: 'http://video.localhost:8080',
  mobileQuerySiteWord: 'donauzeitung',
  segmentScriptUrl: '',
  adsPixelScriptUrl: '',
  adsPixelSignupId: '4718296053174',
  twitterSignupId: 'k3178',
  browserLeftHosts:
    'twitter.com,facebook.com,huffingtonpost.com,storify.com,youtube.com,indiegogo.com,flickr.com,instagram.com,instagr.am,reddit.com,kaltenbrunner-werke.at',
  documentViewerUrl: 'https://docs.google.com/viewer',
  supportOrigin: 'http://localhost:8080',
  uploadHost: 'upload.brevanta.at',
  localDevHosts: 'brevanta.local,app.brevanta.local',
  androidPackageId: 'at.brevanta.app',
  iosAppId: '918372645',
  businessSiteUrl: 'https://business.brevanta.at',
  landingConversionId: 'q8t3w',
  slackAuthorizeUrl: 'https://slack.com/oauth/authorize',
  slackButtonImage: '/images/slack/add_to_slack.png',
  slackButtonImage2x: '/images/slack/add_to_slack@2x.png',
  patchPublicKey: '',
})

/** Lays the string values of `overrides` whose keys are known over the defaults. */
export function resolveSettings(overrides: unknown): BrevantaSettings {
  const result: BrevantaSettings = { ...defaultSettings }
  if (overrides && typeof overrides === 'object') {
    for (const key of Object.keys(defaultSettings) as (keyof BrevantaSettings)[]) {
      const value = (overrides as Record<string, unknown>)[key]
      if (typeof value === 'string' && value !== '') result[key] = value
    }
  }
  return result
}

export const settings: Readonly<BrevantaSettings> = Object.freeze(
  resolveSettings(typeof window !== 'undefined' ? window.brevantaSettings : undefined),
)
