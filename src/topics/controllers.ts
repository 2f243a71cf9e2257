// Controllers of the topic screens.

export function TermExplorerCtrl() {
  return { headline: 'menu.terms' }
}
