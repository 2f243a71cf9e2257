// Attribute directives of the shell.
import type { App } from 'vue'

export function registerDirectives(_app: App): void {}
