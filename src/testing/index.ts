// Helpers shared by the unit and component tests.
export * from './fetchFake'
export * from './stores'
export * from './timing'
