// Controllers of the topic screens.
export { TermExplorerCtrl, type TermExplorerScope } from './termExplorer'
