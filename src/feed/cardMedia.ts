// A card's pictures, video and encyclopedia links: the video's embed asked as the card starts,
// and the overlays (encyclopedia summary, full-screen picture or video) opened by root events.
import { watch, type Ref } from 'vue'
import {
  UPDATE_FULL_SCREEN_IMAGE,
  UPDATE_FULL_SCREEN_VIDEO,
  UPDATE_SHOW_WIKI,
  useRootEvents,
} from '../shell/events'
import { useTrackingService } from '../shell/trackingService'
import type { UpdateRecord } from './updateRecord'

export interface CardMedia {
  openWikiOverlay(name: string): void
  /** the full-screen picture; the tap does not reach the card */
  imageExpand(event?: Event): void
  /** on an open card with a video: its full-screen player once the embed is there */
  videoExpand(event?: Event): void
  stop(): void
}

export function useCardMedia(update: UpdateRecord, mobileVideoMode: Readonly<Ref<boolean>>): CardMedia {
  const rootEvents = useRootEvents()
  const tracking = useTrackingService()

  // The mode and the autoplay choice of the moment the card starts. The embed code loads only for
  // cards that have a video.
  if (update.video?.url) {
    const mobile = mobileVideoMode.value
    void import('./embedVideo').then((embeds) => embeds.startUpdateVideo(update, mobile))
  }

  function openWikiOverlay(name: string): void {
    rootEvents.$broadcast(UPDATE_SHOW_WIKI, name)
    tracking.trackUpdateEvent('showWiki', update, name)
  }

  function imageExpand(event?: Event): void {
    event?.stopPropagation()
    if (!update.image) return
    rootEvents.$broadcast(UPDATE_FULL_SCREEN_IMAGE, update.image)
    tracking.trackUpdateEvent('imageExpand', update, update.image.url)
  }

  let stopVideoWait: (() => void) | undefined
  function videoExpand(event?: Event): void {
    if (!update.expanded || !update.video) return
    tracking.trackUpdateEvent('videoExpand', update, update.video.url)
    event?.stopPropagation()
    if (stopVideoWait) return
    stopVideoWait = watch(
      () => update.video?.oEmbed,
      (html) => {
        if (!html) return
        rootEvents.$broadcast(UPDATE_FULL_SCREEN_VIDEO, html)
        // Once per tap; the watcher may not be assigned yet when the markup is already there.
        queueMicrotask(() => {
          stopVideoWait?.()
          stopVideoWait = undefined
        })
      },
      { immediate: true },
    )
  }

  return { openWikiOverlay, imageExpand, videoExpand, stop: () => stopVideoWait?.() }
}
