// Moved to src/testing/; kept until its importers use that folder.
export * from '../testing'
