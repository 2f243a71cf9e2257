// The root-scope events: each name with the arguments its listeners get, and the bus that carries
// them. The root scope hands this bus out; the session reaches it here without depending on the
// root scope's helpers, which read the session.
import { defineStore } from 'pinia'
import { getCurrentScope, onScopeDispose } from 'vue'
import type { UserModel } from '../accounts/userModel'
import type { HeaderReader } from '../accounts/sessionRules'
import type { TermRecord } from '../wire/term'
import type { UpdateImage, UpdateRecord } from '../wire/update'
import type { PageExtractionResult } from './platform/pageExtraction'

/** What the header's info bar shows; a payload without a type is ignored. */
export interface InfoBarPayload {
  type?: 'follow' | 'unfollow' | 'pin' | 'unpin' | 'error' | 'favourite' | 'unfavourite'
  term?: string
  category?: string
  followed?: boolean
  favourited?: boolean
}

export interface RootEvents {
  'user-login-success': [user: UserModel]
  'user-logout-success': []
  /** a refused Facebook service login: the reply's body and a reader of its headers */
  'user-login-error': [body: unknown, headers: HeaderReader]
  'organizations-changed': []
  'password-reset-successful': []
  closePasswordChangeModal: []
  closeRedirectInfoModal: []
  /** dismisses the visitor sidebar's registration notice */
  closeRegistrationInfoModal: []
  closeInfobox: [payload: { infoboxId: string | number }]
  /** dismisses an open login dialog */
  closeLoginModal: []
  /** dismisses an open term-follow dialog */
  closeTermFollowModal: []
  /** a REST reply with status 403 */
  serverAccessDenied: []
  'app.ready': []
  'app.resume': []
  /** the header's search: the text, the language of the clipping search and the update search's locale */
  'update.feed.search': [payload: { searchString: string; lang?: string; locale?: string }]
  /** the header's search was cleared */
  'update.feed.search.reset': []
  /** a paginator's new-item count: from its periodic check, or from a pull-to-refresh */
  'updateList.newUpdates': [payload: { count: number; pullToRefresh: boolean }]
  /** the new-item count of the editor-side source list */
  'sourcing.newSources': [payload: { count: number }]
  /** the term lists changed on the service; the term memos are dropped */
  'terms-changed': []
  /** the reader's new followed list */
  'user.followed_terms.updated': [terms: TermRecord[]]
  'user.favourited_terms.updated': [payload: { term: TermRecord; is_category: boolean }]
  showInfoBar: [payload: InfoBarPayload]
  /** the topic explorer changed one follow */
  'term.follow.changed': [payload: { termId: string | number; followStatus: boolean }]
  /** the header's favourite toggle of a term feed's term */
  'toggle.favourite': [termId: string | number]
  /** an overlay covers the list: the page behind it stops scrolling */
  disableUpdateListScrolling: []
  /** the overlay has closed */
  enableUpdateListScrolling: []
  /** opens the encyclopedia overlay on an article name; without a name it hides the summary */
  'update.showWiki': [name?: string]
  /** opens the full-screen overlay on an update's picture record or a plain picture address */
  'update.fullScreenImage': [image: UpdateImage | string]
  /** opens the full-screen overlay on a video's embed markup (sanitised again by the overlay) */
  'update.fullScreenVideo': [html: string]
  /** an editor's scope was filled from an extracted page */
  'embedly-url-fetched': [result: PageExtractionResult]
  /** the sidebar closes every open card but the single update page's */
  closeAllUpdates: []
  closeSidebar: []
  openSidebar: []
  /** the header hides the sidebar's touch strip while it needs the page edge */
  'lock-unlock-sidebar': [payload: { lockSidebar: boolean }]
  /** toggles a signed-in reader's sidebar, sends a visitor to the login */
  handleSidebar: []
  /** the support page's address, announced on the web; nothing listens yet */
  'open.full.page.overlay': [url: string]
  /** a card is opening (the tutorial bubble listens) */
  'update.preExpand': []
  /** the welcome tutorial asks the explorer to select every term, then maybe to go on */
  'explorer.select.all': [payload: { type: string; redirectUrl?: string }]
  /** switches the home-screen reminder on; nothing sends it yet */
  'sidebar.tutorial.finished': []
  /** a reader's tap on a card, or a source opening in the phone app: read-aloud stops */
  'update.speak.cancel': []
  /** read-aloud speaks line `line` of an update: 0 its headline, n its summary point n */
  'update.speak.line': [payload: { line: number; id: string | number }]
  'update.speak.finished': [id: string | number]
  'update.speak.canceled': [id: string | number]
  /** read-aloud begins an update */
  'update.speak.started': [id: string | number]
  /** a card asks the read-aloud panel to read its update */
  'speak.update': [payload: { update: UpdateRecord }]
  /** the editor's preview dialog goes back to the editing form */
  'curate-start': []
}

export type RootEventName = keyof RootEvents
export type RootListener<K extends RootEventName> = (...args: RootEvents[K]) => void

export const USER_LOGIN_SUCCESS = 'user-login-success' satisfies RootEventName
export const USER_LOGOUT_SUCCESS = 'user-logout-success' satisfies RootEventName
export const USER_LOGIN_ERROR = 'user-login-error' satisfies RootEventName
export const ORGANIZATIONS_CHANGED = 'organizations-changed' satisfies RootEventName
export const PASSWORD_RESET_SUCCESSFUL = 'password-reset-successful' satisfies RootEventName
export const CLOSE_PASSWORD_CHANGE_MODAL = 'closePasswordChangeModal' satisfies RootEventName
export const CLOSE_REDIRECT_INFO_MODAL = 'closeRedirectInfoModal' satisfies RootEventName
export const CLOSE_REGISTRATION_INFO_MODAL = 'closeRegistrationInfoModal' satisfies RootEventName
export const CLOSE_INFOBOX = 'closeInfobox' satisfies RootEventName
export const CLOSE_LOGIN_MODAL = 'closeLoginModal' satisfies RootEventName
export const CLOSE_TERM_FOLLOW_MODAL = 'closeTermFollowModal' satisfies RootEventName
export const SERVER_ACCESS_DENIED = 'serverAccessDenied' satisfies RootEventName
export const APP_READY = 'app.ready' satisfies RootEventName
export const APP_RESUME = 'app.resume' satisfies RootEventName
export const UPDATE_FEED_SEARCH = 'update.feed.search' satisfies RootEventName
export const UPDATE_FEED_SEARCH_RESET = 'update.feed.search.reset' satisfies RootEventName
export const UPDATE_LIST_NEW_UPDATES = 'updateList.newUpdates' satisfies RootEventName
export const SOURCING_NEW_SOURCES = 'sourcing.newSources' satisfies RootEventName
export const TERMS_CHANGED = 'terms-changed' satisfies RootEventName
export const USER_FOLLOWED_TERMS_UPDATED = 'user.followed_terms.updated' satisfies RootEventName
export const USER_FAVOURITED_TERMS_UPDATED = 'user.favourited_terms.updated' satisfies RootEventName
export const SHOW_INFO_BAR = 'showInfoBar' satisfies RootEventName
export const TERM_FOLLOW_CHANGED = 'term.follow.changed' satisfies RootEventName
export const TOGGLE_FAVOURITE = 'toggle.favourite' satisfies RootEventName
export const DISABLE_UPDATE_LIST_SCROLLING = 'disableUpdateListScrolling' satisfies RootEventName
export const ENABLE_UPDATE_LIST_SCROLLING = 'enableUpdateListScrolling' satisfies RootEventName
export const UPDATE_SHOW_WIKI = 'update.showWiki' satisfies RootEventName
export const UPDATE_FULL_SCREEN_IMAGE = 'update.fullScreenImage' satisfies RootEventName
export const UPDATE_FULL_SCREEN_VIDEO = 'update.fullScreenVideo' satisfies RootEventName
export const EMBEDLY_URL_FETCHED = 'embedly-url-fetched' satisfies RootEventName
export const CLOSE_ALL_UPDATES = 'closeAllUpdates' satisfies RootEventName
export const CLOSE_SIDEBAR = 'closeSidebar' satisfies RootEventName
export const OPEN_SIDEBAR = 'openSidebar' satisfies RootEventName
export const LOCK_UNLOCK_SIDEBAR = 'lock-unlock-sidebar' satisfies RootEventName
export const HANDLE_SIDEBAR = 'handleSidebar' satisfies RootEventName
export const OPEN_FULL_PAGE_OVERLAY = 'open.full.page.overlay' satisfies RootEventName
export const UPDATE_PRE_EXPAND = 'update.preExpand' satisfies RootEventName
export const EXPLORER_SELECT_ALL = 'explorer.select.all' satisfies RootEventName
export const SIDEBAR_TUTORIAL_FINISHED = 'sidebar.tutorial.finished' satisfies RootEventName
export const UPDATE_SPEAK_CANCEL = 'update.speak.cancel' satisfies RootEventName
export const UPDATE_SPEAK_LINE = 'update.speak.line' satisfies RootEventName
export const UPDATE_SPEAK_FINISHED = 'update.speak.finished' satisfies RootEventName
export const UPDATE_SPEAK_CANCELED = 'update.speak.canceled' satisfies RootEventName
export const UPDATE_SPEAK_STARTED = 'update.speak.started' satisfies RootEventName
export const SPEAK_UPDATE = 'speak.update' satisfies RootEventName
export const CURATE_START = 'curate-start' satisfies RootEventName

type AnyListener = (...args: unknown[]) => void

export const useRootEvents = defineStore('rootEvents', () => {
  const listeners = new Map<RootEventName, Set<AnyListener>>()

  /** Registers a listener; returns the function that removes it. */
  function $on<K extends RootEventName>(name: K, fn: RootListener<K>): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    // Stored untyped beside listeners of other events; dispatch passes only this event's arguments.
    const entry = fn as unknown as AnyListener
    set.add(entry)
    return () => {
      set.delete(entry)
    }
  }

  function dispatch(name: RootEventName, args: unknown[]): void {
    const set = listeners.get(name)
    if (!set) return
    for (const fn of [...set]) {
      try {
        fn(...args)
      } catch (error) {
        // One failing listener must not keep the others from hearing the event.
        console.error(`Listener of "${name}" failed`, error)
      }
    }
  }

  /** Sends an event down to every listener. */
  function $broadcast<K extends RootEventName>(name: K, ...args: RootEvents[K]): void {
    dispatch(name, args)
  }
  /** Sends an event up; with one flat scope tree this reaches the same listeners. */
  function $emit<K extends RootEventName>(name: K, ...args: RootEvents[K]): void {
    dispatch(name, args)
  }

  return { $on, $broadcast, $emit }
})

/** Listens on the root scope for the life of the calling component or effect scope. */
export function onRootEvent<K extends RootEventName>(name: K, fn: RootListener<K>): () => void {
  const off = useRootEvents().$on(name, fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}
