// Elements of the accounts subsystem: `auth`, which shows its content only to readers who hold a
// permission. Its content belongs to the page that places it (a slot), not to the element.
import {
  createCommentVNode,
  defineComponent,
  getCurrentInstance,
  ref,
  type App,
  type PropType,
  type VNode,
} from 'vue'
import { onRootEvent } from '../shell/rootScope'
import { useAuthService, USER_LOGIN_SUCCESS, USER_LOGOUT_SUCCESS } from './authService'
import type { OrganizationLike } from './permissionCheckService'

export type PermissionBinding = string | readonly unknown[] | null | undefined

export interface AuthDecision {
  /** the element carries a `permissions` attribute at all */
  written: boolean
  permissions: PermissionBinding
  organization?: OrganizationLike | null
  invert?: boolean
}

interface AuthChecks {
  isLoggedIn(): boolean
  hasPermissions(names: string | readonly string[]): boolean
  hasPermissionsForOrganization(names: string | readonly string[], organization: OrganizationLike): boolean
  hasGlobalPermissions(names: string | readonly string[]): boolean
}

/** Whether an `auth` element shows its content. */
export function authElementShows(decision: AuthDecision, auth: AuthChecks): boolean {
  let names: string | readonly string[] | undefined
  if (Array.isArray(decision.permissions)) {
    names = decision.permissions.filter((p): p is string => typeof p === 'string' && p !== '')
  } else if (typeof decision.permissions === 'string' && decision.permissions !== '') {
    names = decision.permissions
  }
  if (names === undefined && decision.written) {
    console.warn('auth: the permissions expression did not resolve to a permission')
    console.warn('auth: an element with its own scope reaches the page values only through the root scope')
    console.warn('auth: permissions =', decision.permissions)
  }
  let shows: boolean
  if (decision.organization) {
    shows =
      names !== undefined &&
      (auth.hasGlobalPermissions(names) || auth.hasPermissionsForOrganization(names, decision.organization))
  } else if (names !== undefined) {
    shows = auth.hasPermissions(names)
  } else {
    // Only an element without any permissions attribute stands for "signed in"; a written one that
    // resolved to nothing must not show its content to every reader.
    shows = !decision.written && auth.isLoggedIn()
  }
  return decision.invert ? !shows : shows
}

export const AuthElement = defineComponent({
  name: 'Auth',
  props: {
    permissions: { type: [String, Array] as PropType<PermissionBinding>, default: undefined },
    organization: { type: Object as PropType<OrganizationLike | null>, default: undefined },
    invert: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    const vnodeProps = getCurrentInstance()?.vnode.props ?? {}
    const written = Object.prototype.hasOwnProperty.call(vnodeProps, 'permissions')
    const authService = useAuthService()
    const shown = ref(false)
    const evaluate = () => {
      shown.value = authElementShows(
        { written, permissions: props.permissions, organization: props.organization, invert: props.invert },
        authService,
      )
    }
    evaluate()
    onRootEvent(USER_LOGIN_SUCCESS, evaluate)
    onRootEvent(USER_LOGOUT_SUCCESS, evaluate)
    return (): VNode[] | null => {
      if (!shown.value) return null
      const label = Array.isArray(props.permissions)
        ? props.permissions.join(',')
        : String(props.permissions ?? '')
      return [...(slots.default?.() ?? []), createCommentVNode(` end auth: ${label} `)]
    }
  },
})

/** Templates write it as `<auth>`. */
export function registerAccountElements(app: App): void {
  app.component('Auth', AuthElement)
}

// Placed by many screens and widgets, so it stays global; its props are checked where it is placed.
declare module 'vue' {
  interface GlobalComponents {
    Auth: typeof AuthElement
  }
}
