// Controllers of the feed screens.
import type { Controller } from '../shell/controllers'

export const feedControllers: Record<string, Controller> = {
  MyFeedCtrl: () => ({ headline: 'sidebar.item.my.updates' }),
  FeedCtrl: ({ params }) => ({ params }),
  UpdateFeedCtrl: ({ resolved }) => ({ update: resolved.update }),
  SingleUpdateCtrl: ({ resolved }) => ({ update: resolved.update, term: resolved.term }),
  ArticleCtrl: ({ resolved }) => ({ article: resolved.article }),
}
