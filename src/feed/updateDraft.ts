/** The local-storage entry of the update an editor is working on. */
export const UPDATE_DRAFT_KEY = 'update_draft'
