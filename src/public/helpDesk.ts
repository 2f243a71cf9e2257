// The help desk's feedback widget, when the hosting page has loaded one. No page of this client
// loads its script, so everywhere else the contact links do nothing.

/** What the widget offers us: its show operation opens the contact form. */
export interface HelpDeskWidget {
  show(): void
}

declare global {
  interface Window {
    /** set by a hosting page that loads the help desk's widget */
    brevantaHelpDesk?: HelpDeskWidget
  }
}

/** Opens the contact form; false when there is no widget (or it failed). */
export function showFeedbackWidget(
  page: Window | undefined = typeof window === 'undefined' ? undefined : window,
): boolean {
  const widget = page?.brevantaHelpDesk
  if (!widget || typeof widget.show !== 'function') return false
  try {
    widget.show()
    return true
  } catch (error) {
    console.warn('the help desk widget failed', error)
    return false
  }
}
