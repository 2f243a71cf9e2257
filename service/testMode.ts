// Test mode of the local service: faults that a test sets on any resource (a status, a delay,
// malformed JSON, a dropped connection) and hostile texts seeded into the store. It is switched
// on only by a test through `buildService({ testMode })`; `npm start` never passes it.
import type { FastifyInstance } from 'fastify'
import type { DB } from './db'
import { seedHostile } from './seedHostile'

export type FaultKind = 'status' | 'malformed' | 'drop' | 'pass'

export interface Fault {
  /** what the reply does: a status with an error body, 200 with broken JSON, no reply at all, or the real reply */
  kind: FaultKind
  /** for kind "status": 500, 401, 403, 404 or any other */
  status?: number
  /** milliseconds to wait before the fault (or the real reply) happens */
  delayMs?: number
}

export interface FaultRule {
  /** "GET", "POST", … or "*" for every method */
  method: string
  /** the path without query; a string is matched as a whole path, ":x" and "*" as segment wildcards */
  path: string | RegExp
  fault: Fault
  /** how many requests the rule hits before it is gone (default: until cleared) */
  times?: number
}

export interface TestModeOptions {
  /** texts seeded into every place the client shows service text */
  hostile?: readonly string[]
}

interface ActiveRule extends FaultRule {
  pattern: RegExp
  left: number
}

/** A path pattern as a whole-path expression: ":name" stands for one segment, "*" for the rest. */
export function pathPattern(path: string | RegExp): RegExp {
  if (path instanceof RegExp) return path
  const source = path
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*'
      if (segment.startsWith(':')) return '[^/]+'
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    })
    .join('/')
  return new RegExp(`^${source}$`)
}

export class FaultTable {
  private rules: ActiveRule[] = []
  /** requests a rule hit, as "METHOD path" */
  readonly hits: string[] = []

  /** Adds a rule; the newest rule that matches a request wins. */
  add(rule: FaultRule): this {
    this.rules.push({ ...rule, pattern: pathPattern(rule.path), left: rule.times ?? Infinity })
    return this
  }

  /** Replaces every rule by the given ones. */
  set(rules: FaultRule[]): this {
    this.clear()
    for (const rule of rules) this.add(rule)
    return this
  }

  clear(): this {
    this.rules = []
    this.hits.length = 0
    return this
  }

  /** The fault of a request, or undefined when no rule matches (a rule with hits left). */
  take(method: string, path: string): Fault | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]
      if (rule.left <= 0) continue
      if (rule.method !== '*' && rule.method.toUpperCase() !== method.toUpperCase()) continue
      if (!rule.pattern.test(path)) continue
      rule.left -= 1
      this.hits.push(`${method} ${path}`)
      return rule.fault
    }
    return undefined
  }
}

const tables = new WeakMap<object, FaultTable>()

/** The fault table of a service built in test mode. */
export function faultsOf(app: object): FaultTable {
  const table = tables.get(app)
  if (!table) throw new Error('the service was not built in test mode')
  return table
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Installs the fault hook on the service (before its routes) and seeds what the options ask for. */
export function installTestMode(app: FastifyInstance, db: DB, options: TestModeOptions): void {
  const table = new FaultTable()
  tables.set(app, table)
  // Open delays end with the service, so a test's shutdown is not held by a sleeping request.
  let closing = false
  app.addHook('onClose', async () => {
    closing = true
  })
  app.addHook('onRequest', async (request, reply) => {
    const fault = table.take(request.method, request.url.split('?')[0])
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (closing) return reply.hijack()
    switch (fault.kind) {
      case 'pass':
        return
      case 'status':
        return reply.code(fault.status ?? 500).send({ message: 'Testfehler' })
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"id": 1, "items": [{"x"')
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        return
    }
  })
  if (options.hostile?.length) seedHostile(db, options.hostile)
}
