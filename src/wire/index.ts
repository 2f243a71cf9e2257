// The records the service and the client exchange.
export type * from './infobox'
export type * from './organization'
export type * from './term'
export type * from './update'
export type * from './user'
