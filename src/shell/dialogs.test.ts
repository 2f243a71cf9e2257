/*
 * Checks the dialog factories: the options each one fixes, closing by broadcast event, and the
 * loading of templates. Opened dialogs are kept in the shared `openDialogs` list in opening order,
 * and closed ones leave it, so most checks compare that list. A dialog is listed at once, while
 * its `component` appears later, when its template has loaded. Closing by event or by a failed
 * load rejects `result` with the cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { infoboxModal, openDialog, openDialogs, passwordChangeModal, redirectInfoModal } from './dialogs'
import { useRootScope } from './rootScope'
import { CLOSE_INFOBOX, CLOSE_PASSWORD_CHANGE_MODAL, CLOSE_REDIRECT_INFO_MODAL } from './events'
import { templateCache } from './templateCache'

beforeEach(() => {
  // A fresh Pinia for each test keeps store state from carrying over.
  setActivePinia(createPinia())
})
afterEach(() => {
  // Loops over a copy, since dismissed dialogs leave the list and would make the loop skip
  // entries.
  for (const dialog of [...openDialogs]) dialog.dismiss()
})

describe('dialog factories', () => {
  it('fix template, closing behaviour and the dialog scope', () => {
    expect(passwordChangeModal().scope.dismissible).toBe(true)
    // The argument changes the scope alone; the backdrop and escape options below are the same for
    // both password dialogs.
    expect(passwordChangeModal(false).scope.dismissible).toBe(false)
    redirectInfoModal()
    infoboxModal({ id: 3 })
    expect(
      openDialogs.map((d) => [
        d.options.template,
        d.options.backdropCloses,
        d.options.escapeCloses,
        d.options.windowClass,
      ]),
    ).toEqual([
      ['views/modals/changepassword', false, false, undefined],
      ['views/modals/changepassword', false, false, undefined],
      ['views/modals/redirectinfo', false, false, undefined],
      ['views/modals/infobox', true, false, 'infobox-modal'],
    ])
    // Index 3 because the infobox was opened fourth.
    expect(openDialogs[3].scope.infobox).toEqual({ id: 3 })
  })

  it('a closing event closes every open dialog of its kind, and nothing after they closed', async () => {
    const first = passwordChangeModal()
    const second = passwordChangeModal(false)
    const notice = redirectInfoModal()
    useRootScope().$broadcast(CLOSE_PASSWORD_CHANGE_MODAL)
    expect(openDialogs).toEqual([notice])
    await expect(first.result).rejects.toBe(CLOSE_PASSWORD_CHANGE_MODAL)
    await expect(second.result).rejects.toBe(CLOSE_PASSWORD_CHANGE_MODAL)
    // A later event finds no listener of the closed dialogs.
    const again = passwordChangeModal()
    // Closes the notice still open from above and leaves the new password dialog, which listens
    // for a different event.
    useRootScope().$broadcast(CLOSE_REDIRECT_INFO_MODAL)
    expect(openDialogs).toEqual([again])
  })

  it('shows a dialog once its template has loaded; a template the cache lacks opens nothing', async () => {
    const notice = redirectInfoModal()
    expect(notice.component).toBeUndefined()
    await vi.waitFor(() => expect(notice.component).toBeDefined())
    expect(notice.component).toBe(templateCache.get('views/modals/redirectinfo'))
    // Wrapped in a function because the error is thrown synchronously, not delivered through
    // `result`.
    const open = () =>
      openDialog({
        template: 'views/modals/nope',
        backdropCloses: true,
        escapeCloses: true,
        closeEvent: CLOSE_INFOBOX,
      })
    expect(open).toThrow('Template views/modals/nope not found')
    expect(openDialogs).toEqual([notice])
  })

  it('dismisses a dialog whose template fails to load (offline) with the failure', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module')
    // An earlier test may have loaded this template already; answering undefined makes it count as
    // not loaded, so the rejected `load` is reached.
    vi.spyOn(templateCache, 'get').mockReturnValue(undefined)
    vi.spyOn(templateCache, 'load').mockRejectedValueOnce(offline)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const dialog = passwordChangeModal()
    await expect(dialog.result).rejects.toBe(offline)
    expect(openDialogs).toEqual([])
    vi.restoreAllMocks()
  })
})
