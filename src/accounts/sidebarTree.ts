// The sidebar's organization tree in local storage, with one binding shared by the session, which
// writes it once the categories are in, and every open sidebar, which must see that write.
import { computed, ref, type ComputedRef } from 'vue'
import type { OrganizationRecord } from '../wire'
import { readStored, writeStored } from './storedSession'

export const SIDEBAR_TREE_KEY = 'sidebarOrganizationTree'

// A write through this module is the change readers wait for; the stored text stays the truth.
const written = ref(0)

/** The stored tree as it is now; an empty list when nothing (or no list) is stored. */
export function readSidebarOrganizationTree(): OrganizationRecord[] {
  const stored = readStored<unknown>(SIDEBAR_TREE_KEY)
  return Array.isArray(stored) ? (stored as OrganizationRecord[]) : []
}

export function writeSidebarOrganizationTree(organizations: OrganizationRecord[]): void {
  writeStored(SIDEBAR_TREE_KEY, organizations)
  written.value += 1
}

/** The stored tree, read again after every write through this module. */
export function useSidebarOrganizationTree(): ComputedRef<OrganizationRecord[]> {
  return computed(() => {
    void written.value
    return readSidebarOrganizationTree()
  })
}
