// Attribute directives of the shell. Templates write them in kebab case (`v-html-compile`).
import type { App, Directive } from 'vue'
import { continuousHtmlCompile, htmlCompile } from './htmlCompile'
import { focusWhen, onElementLoad, onEnterKey, onFocusLost } from './inputs'
import { clearServerErrors, formAutofillFix, multiMail } from './formDirectives'
import { forceMetaContent } from './forceMetaContent'
import { termFollowCapable } from './termFollowCapable'

/**
 * The keys are the names under which the directives are registered, and Vue finds `v-html-compile`
 * under `htmlCompile`. Renaming a key therefore breaks the templates that use it.
 */
export const directives = {
  htmlCompile,
  continuousHtmlCompile,
  onElementLoad,
  onEnterKey,
  focusWhen,
  onFocusLost,
  clearServerErrors,
  formAutofillFix,
  forceMetaContent,
  multiMail,
  termFollowCapable,
}

/**
 * The cast is needed because the directives differ in element and value types. Call it before the
 * app is mounted, so that templates can resolve the names.
 */
export function registerDirectives(app: App): void {
  for (const [name, directive] of Object.entries(directives)) app.directive(name, directive as Directive)
}

// Type-checked templates know the directives and their values.
declare module 'vue' {
  // Types alone, with no effect at run time: each key is "v" plus the capitalised registration
  // name and has to be kept in step with `directives` by hand.
  interface GlobalDirectives {
    vHtmlCompile: typeof htmlCompile
    vContinuousHtmlCompile: typeof continuousHtmlCompile
    vOnElementLoad: typeof onElementLoad
    vOnEnterKey: typeof onEnterKey
    vFocusWhen: typeof focusWhen
    vOnFocusLost: typeof onFocusLost
    vClearServerErrors: typeof clearServerErrors
    vFormAutofillFix: typeof formAutofillFix
    vForceMetaContent: typeof forceMetaContent
    vMultiMail: typeof multiMail
    vTermFollowCapable: typeof termFollowCapable
  }
}
