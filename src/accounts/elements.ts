// Elements of the accounts subsystem.
import type { App } from 'vue'

export function registerAccountElements(_app: App): void {}
