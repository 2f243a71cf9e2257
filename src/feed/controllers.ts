// Controllers of the feed screens.
import type { ControllerLocals } from '../shell/routes'

export function MyFeedCtrl() {
  return { headline: 'sidebar.item.my.updates' }
}

export function FeedCtrl({ params }: ControllerLocals) {
  return { params }
}

export function UpdateFeedCtrl({ resolved }: ControllerLocals) {
  return { update: resolved.update }
}

/**
 * The feed template serves three controllers: the personal feed "/my", a feed opened at one update
 * (the routes that resolve `update`), and every other feed.
 */
export function FeedScreenCtrl(locals: ControllerLocals) {
  if ('update' in locals.resolved) return UpdateFeedCtrl(locals)
  if (locals.route?.path === '/my') return MyFeedCtrl()
  return FeedCtrl(locals)
}

export function SingleUpdateCtrl({ resolved }: ControllerLocals) {
  return { update: resolved.update, term: resolved.term }
}

export function ArticleCtrl({ resolved }: ControllerLocals) {
  return { article: resolved.article }
}
