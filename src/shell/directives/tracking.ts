/* eslint-disable vue/one-component-per-file -- the two tracking elements are tiny and belong together */
// Tracking directives: templates report outgoing links, update views and events without code.
// `v-track-link="update"` on a link; `<track-view :update title>` and
// `<track-event :update type action title>` as elements that render only their content.
import { defineComponent, type App, type Directive, type PropType } from 'vue'
import { useTrackingService, type TrackedUpdate } from '../trackingService'

interface TrackLinkState {
  update: TrackedUpdate | null | undefined
  onClick?: () => void
}
const linkStates = new WeakMap<HTMLElement, TrackLinkState>()

export const trackLinkDirective: Directive<HTMLElement, TrackedUpdate | null | undefined> = {
  mounted(el, binding) {
    const state: TrackLinkState = { update: binding.value }
    linkStates.set(el, state)
    const target = el.getAttribute('href')
    if (!target) return
    state.onClick = () => {
      const update = state.update
      useTrackingService().trackOutlink(
        el.getAttribute('href') || target,
        update?.id,
        update?.display_term?.id,
        update?.author?.id,
      )
    }
    el.addEventListener('click', state.onClick)
  },
  updated(el, binding) {
    const state = linkStates.get(el)
    if (state) state.update = binding.value
  },
  unmounted(el) {
    const state = linkStates.get(el)
    if (state?.onClick) el.removeEventListener('click', state.onClick)
    linkStates.delete(el)
  },
}

const present = (value: string | undefined): value is string => typeof value === 'string' && value !== ''

/** Reports one update view when it is set up with a title; the card places it without one. */
export const TrackView = defineComponent({
  name: 'TrackView',
  props: {
    update: { type: Object as PropType<TrackedUpdate | null>, default: null },
    title: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    const update = props.update
    if (update && present(props.title)) {
      useTrackingService().trackView(update.headline, update.id, update.display_term?.id, update.author?.id)
    }
    return () => slots.default?.() ?? null
  },
})

/** Reports one event when it is set up with a type, an action and a title. */
export const TrackEvent = defineComponent({
  name: 'TrackEvent',
  props: {
    update: { type: Object as PropType<TrackedUpdate | null>, default: null },
    type: { type: String, default: undefined },
    action: { type: String, default: undefined },
    title: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    if (present(props.type) && present(props.action) && present(props.title)) {
      const update = props.update
      useTrackingService().trackEvent(
        props.type,
        props.action,
        props.title,
        update?.id,
        update?.display_term?.id,
        update?.author?.id ?? update?.author_id,
      )
    }
    return () => slots.default?.() ?? null
  },
})

export function registerTrackingDirectives(app: App): void {
  app.directive('trackLink', trackLinkDirective)
  app.component('TrackView', TrackView)
  app.component('TrackEvent', TrackEvent)
}
