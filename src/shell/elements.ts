// The shell's elements and picture directives. Each element is its widget's template component,
// registered under the kebab-case name templates write; its props are the bound attributes.
import type { App, Component } from 'vue'
import { safeHref } from './safeHref'
import { androidCenter } from './androidCenter'
import { embedlyImage, faviconImage } from '../feed/pictureDirectives'
import registrationForm from '../views/widgets/registrationForm.vue'
import loginForm from '../views/widgets/loginForm.vue'
import passwordResetForm from '../views/widgets/passwordResetForm.vue'
import changePassword from '../views/widgets/changePassword.vue'
import header from '../views/widgets/header.vue'
import sidebar from '../views/widgets/sidebar.vue'
import tutorial from '../views/widgets/tutorial.vue'
import termFollowButtons from '../views/widgets/termFollowButtons.vue'
import termFollowButtonsTop from '../views/widgets/termFollowButtonsTop.vue'
import termFavouriteButton from '../views/widgets/termFavouriteButton.vue'
import update from '../views/widgets/update.vue'
import updateList from '../views/widgets/updateList.vue'
import socialMediaLinks from '../views/widgets/socialMediaLinks.vue'
import sidebarUserMenu from '../views/widgets/sidebarUserMenu.vue'
import infobox from '../views/widgets/infobox.vue'
import wikipediaSummary from '../views/widgets/wikipediaSummary.vue'
import fullScreenImage from '../views/widgets/fullScreenImage.vue'
import homescreenReminder from '../views/widgets/homescreenReminder.vue'
import smartBanner from '../views/widgets/smartBanner.vue'
import appTeaser from '../views/widgets/appTeaser.vue'
import pinButton from '../views/widgets/pinButton.vue'
import updateSpeechPanel from '../views/widgets/updateSpeechPanel.vue'
import streamSelector from '../views/widgets/streamSelector.vue'
import breadCrumbHeader from '../views/widgets/breadCrumbHeader.vue'
import invitationForm from '../views/widgets/invitationForm.vue'
import loggedOutSidebar from '../views/widgets/loggedOutSidebar.vue'

/** "header" is an element of HTML itself, so templates write the header widget as `brv-header`. */
export const HEADER_ELEMENT = 'brv-header'

/** The widgets that place a controller's template, by registration name. */
export const shellElements: Record<string, Component> = {
  registrationForm,
  loginForm,
  passwordResetForm,
  changePassword,
  header,
  sidebar,
  tutorial,
  termFollowButtons,
  termFollowButtonsTop,
  termFavouriteButton,
  update,
  updateList,
  socialMediaLinks,
  sidebarUserMenu,
  infobox,
}

/** Elements of the feed, topic and account screens that pages already place. */
export const screenElements: Record<string, Component> = {
  wikipediaSummary,
  fullScreenImage,
  homescreenReminder,
  smartBanner,
  appTeaser,
  pinButton,
  updateSpeechPanel,
  streamSelector,
  breadCrumbHeader,
  invitationForm,
  loggedOutSidebar,
}

export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

export function elementName(registrationName: string): string {
  return registrationName === 'header' ? HEADER_ELEMENT : kebabCase(registrationName)
}

export function registerElements(app: App): void {
  app.config.globalProperties.safeHref = safeHref
  for (const [name, component] of Object.entries({ ...shellElements, ...screenElements })) {
    app.component(elementName(name), component)
  }
  app.directive('androidCenter', androidCenter)
  app.directive('embedlyImage', embedlyImage)
  app.directive('faviconImage', faviconImage)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    safeHref: typeof safeHref
  }
  interface GlobalDirectives {
    vAndroidCenter: typeof androidCenter
    vEmbedlyImage: typeof embedlyImage
    vFaviconImage: typeof faviconImage
  }
}
