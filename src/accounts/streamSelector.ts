// The stream selector: which updates the reader's feeds show, by source quality ("boulevard") or by
// violent content ("rating"), saved as a user setting with the saving and error notices.
import { computed, ref } from 'vue'
import { translate } from '../shell/i18n/lookup'
import { useUserService } from '../shell/userService'
import { useAuthService } from './authService'

export type StreamValue = string | number

export interface StreamSelectorProps {
  /** "rating", or anything else for the boulevard filter */
  mode?: string
  label?: string
  preset?: string
}

/** A rating preset as the number its choices carry ("3" is 3). */
function ratingPreset(preset: string | undefined): StreamValue | undefined {
  return preset !== undefined && preset.trim() !== '' && !Number.isNaN(Number(preset))
    ? Number(preset)
    : preset
}

export function StreamSelectorCtrl(props: StreamSelectorProps, closeReminder: () => void) {
  const authService = useAuthService()
  const userService = useUserService()
  const mode = props.mode || 'boulevard'
  const rating = mode === 'rating'
  const setting = rating ? 'ratingFilter' : 'boulevardFilter'
  const restrictedLabel = rating ? 'restricted' : 'quality'
  const restrictedValue: StreamValue = rating ? 0 : 'quality'
  const allValue: StreamValue = rating ? 3 : 'all'
  const stored = authService.getUser()?.getSetting(setting)
  const updateStream = ref<StreamValue | undefined>(
    rating
      ? typeof stored === 'number' && stored >= 0
        ? stored
        : ratingPreset(props.preset)
      : typeof stored === 'string' && stored !== ''
        ? stored
        : props.preset,
  )

  async function updateUserUpdateStream(value: StreamValue): Promise<void> {
    updateStream.value = value
    const user = authService.getUser()
    if (!user) return
    user.setSetting(setting, value)
    if (await userService.saveSettingsWithNotice(user)) closeReminder()
  }

  return {
    mode,
    updateStream,
    restrictedLabel,
    restrictedValue,
    allValue,
    introText: computed(() => translate(`streamselector.introtext.${mode}`)),
    updateUserUpdateStream,
  }
}
