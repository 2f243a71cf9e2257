// The package ships no type declarations; this covers the part of its API the service uses.
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number
      /**
       * The type is a union, so a caller that needs a plain number converts it first.
       */
      lastInsertRowid: number | bigint
    }
    interface Statement<Row = unknown> {
      run(...params: unknown[]): RunResult
      get(...params: unknown[]): Row | undefined
      all(...params: unknown[]): Row[]
      /**
       * Switches the statement to return the first column's value instead of a row object. Row
       * stays unchanged here, so callers declare it as that column's type.
       */
      pluck(toggle?: boolean): Statement<Row>
    }
    interface Database {
      prepare<Row = unknown>(source: string): Statement<Row>
      exec(source: string): Database
      pragma(source: string, options?: { simple?: boolean }): unknown
      /**
       * Returns a function with the same signature; calling that commits when fn returns and rolls
       * back when it throws.
       */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F
      close(): Database
      readonly open: boolean
    }
    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
    }
  }
  interface DatabaseConstructor {
    new (filename?: string, options?: Database.Options): Database.Database
    (filename?: string, options?: Database.Options): Database.Database
  }
  const Database: DatabaseConstructor
  export = Database
}
