// The explorer's preview pane (wide layout only): the latest three updates of the term or
// category in focus, kept on the record once loaded. Of overlapping requests only the latest
// reply shows.
import { markRaw, reactive, ref, type Ref } from 'vue'
import type { UserModel } from '../accounts/userModel'
import { restClientCore, restPath } from '../shell/restClient'
import type { UpdateRecord } from '../wire/update'
import type { ExplorerTerm } from './explorerSelection'
import { isCategory } from './termService'

export const UNIVERSAL_MIN_WIDTH = 1024
export const PREVIEW_SIZE = 3

/** "de_DE" or "de_AT" for those countries, "en_" + any other code, "de_AT" without one. */
export function previewLocale(countryCode: unknown): string {
  if (typeof countryCode !== 'string' || countryCode === '') return 'de_AT'
  return countryCode === 'DE' || countryCode === 'AT' ? `de_${countryCode}` : `en_${countryCode}`
}

export interface PreviewOptions {
  user: UserModel | null
  universalMode: Ref<boolean>
}

export function explorerPreview(options: PreviewOptions) {
  const preview = reactive({
    termOrCategory: {} as ExplorerTerm,
    categoryFeed: false,
  })
  const loadingPreview = ref(false)
  /** the mode each record's kept updates were loaded in */
  const keptMode = new WeakMap<object, boolean>()
  let ticket = 0
  let disposed = false

  function load(record: ExplorerTerm, asCategoryFeed = false): void {
    if (!options.universalMode.value || !record) return
    preview.termOrCategory = {} as ExplorerTerm
    const categoryFeed = isCategory(record) && asCategoryFeed
    if (record.previewUpdates && keptMode.get(record) === categoryFeed) {
      ticket += 1
      loadingPreview.value = false
      preview.categoryFeed = categoryFeed
      preview.termOrCategory = record
      return
    }
    preview.categoryFeed = categoryFeed
    loadingPreview.value = true
    const mine = ++ticket
    restClientCore()
      .getList<UpdateRecord>(restPath('feed', categoryFeed ? 'category' : 'term', record.id), {
        limit: PREVIEW_SIZE,
        sort: '-releaseDate',
        locale: previewLocale(options.user?.country_code),
      })
      .then(
        (updates) => {
          // Kept on the record whatever is in focus now; shown only when still the latest ask.
          record.previewUpdates = markRaw(updates)
          keptMode.set(record, categoryFeed)
          if (mine !== ticket || disposed) return
          loadingPreview.value = false
          preview.termOrCategory = record
        },
        () => {
          if (mine !== ticket || disposed) return
          loadingPreview.value = false
        },
      )
  }

  /** After widening: the record in the preview in its mode, else the open category's whole feed. */
  function reload(openCategory: ExplorerTerm): void {
    const shown = preview.termOrCategory
    if (shown && shown.id != null) load(shown, preview.categoryFeed)
    else load(openCategory, true)
  }

  function dispose(): void {
    disposed = true
  }

  return { preview, loadingPreview, load, reload, dispose }
}
