// Shared filters: plain functions, available to templates as global properties.
export const filters = {}
