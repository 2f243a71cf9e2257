// Tracking directives.
import type { App } from 'vue'

export function registerTrackingDirectives(_app: App): void {}
