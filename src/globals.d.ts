// Page globals the shell pages set before the client starts.
import type { BrevantaSettings } from './shell/settings'
import type { EmbedData } from './shell/pageGlobals'

declare global {
  interface Window {
    ENVIRONMENT?: string
    isPhoneApp?: boolean
    embedData?: EmbedData
    VERSION?: string
    translations_de?: Record<string, string>
    translations_en?: Record<string, string>
    brevantaSettings?: Partial<BrevantaSettings>
    handleOpenURL?: (url: string) => void
  }
}
export {}
