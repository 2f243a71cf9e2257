// The overlays a feed screen may open over itself when it starts; today the infobox, which phones
// get as a dialog (wider documents show it in the sidebar).
import { defineStore } from 'pinia'
import { restClientCore } from '../shell/restClient'
import { infoboxModal } from '../shell/dialogs'
import { measureDocumentWidth } from '../shell/documentService'
import type { InfoboxRecord } from '../shell/elementLinks'

/** The widest document that gets the infobox as a dialog. */
export const INFOBOX_DIALOG_MAX_WIDTH = 480

const isRecord = (value: unknown): value is InfoboxRecord =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0

export const useOverlayManager = defineStore('overlayManager', () => {
  /**
   * Asks for the latest mobile infobox and opens it. Not guarded: overlapping calls each open the
   * dialog they get, and one "closeInfobox" closes them all.
   */
  function init(): void {
    if (measureDocumentWidth() > INFOBOX_DIALOG_MAX_WIDTH) return
    restClientCore()
      .get<unknown>('me/infobox/latest', { type: 'mobile' })
      .then(
        (reply) => {
          if (isRecord(reply)) infoboxModal(reply)
        },
        () => {
          // Nothing to show; the reader is not told.
        },
      )
  }
  return { init }
})
