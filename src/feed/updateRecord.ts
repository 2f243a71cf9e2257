// The update record is one of the wire records; kept here so the feed's imports stay short.
export type { TermRef } from '../wire/term'
export type { SourceEntry, UpdateImage, UpdateRecord, UpdateVideo } from '../wire/update'
