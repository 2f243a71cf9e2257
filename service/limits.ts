// Request budgets of the sign-in, sign-up and code routes: so many hits per key in a sliding
// window, kept in memory by each service instance. A key over its budget is answered 429 with
// the seconds until its oldest hit leaves the window.
import type { FastifyRequest } from 'fastify'
import { ApiError } from './http'

export interface Budget {
  /** hits allowed within the window */
  limit: number
  windowMs: number
}

export interface SecurityOptions {
  /** every guarded request, per client address (default 60 per minute) */
  perAddress?: Budget
  /** failed logins per account (default 5 per 15 minutes) */
  loginFailures?: Budget
  /** password reset requests per address (default 10 an hour); log lines per reader or address (200 in 10 minutes) */
  resetRequests?: Budget
  logLines?: Budget
  /** accept the demo readers' Facebook stand-in tokens (default true; off for a shared host) */
  standInLogins?: boolean
}

export const DEFAULT_SECURITY: Required<SecurityOptions> = {
  perAddress: { limit: 60, windowMs: 60_000 },
  loginFailures: { limit: 5, windowMs: 15 * 60_000 },
  resetRequests: { limit: 10, windowMs: 3600_000 },
  logLines: { limit: 200, windowMs: 10 * 60_000 },
  standInLogins: true,
}

/** More keys than this and the expired ones are swept out. */
const SWEEP_AT = 10_000

export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(private readonly budget: Budget) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.budget.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** Seconds until the key may be hit again, 0 while it is within its budget. */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.live(key, now)
    if (list.length < this.budget.limit) return 0
    return Math.max(1, Math.ceil((list[list.length - this.budget.limit] + this.budget.windowMs - now) / 1000))
  }

  record(key: string, now = Date.now()): void {
    if (this.hits.size > SWEEP_AT) for (const k of [...this.hits.keys()]) this.live(k, now)
    this.hits.set(key, [...this.live(key, now), now])
  }

  /** Counts a hit, or throws 429 when the key is already over its budget. */
  take(key: string, now = Date.now()): void {
    this.check(key, now)
    this.record(key, now)
  }

  /** Throws 429 when the key is over its budget, without counting. */
  check(key: string, now = Date.now()): void {
    const wait = this.retryAfter(key, now)
    if (wait > 0) throw tooManyRequests(wait)
  }

  forget(key: string): void {
    this.hits.delete(key)
  }
}

export const tooManyRequests = (seconds: number): ApiError =>
  new ApiError(
    429,
    'Zu viele Anfragen. Bitte später erneut versuchen.',
    {},
    { 'Retry-After': String(seconds) },
  )

/** The limiters of one service instance. */
export class Guards {
  readonly options: Required<SecurityOptions>
  private readonly address: RateLimiter
  readonly loginFailures: RateLimiter
  readonly resetRequests: RateLimiter
  readonly logLines: RateLimiter

  constructor(options: SecurityOptions = {}) {
    this.options = { ...DEFAULT_SECURITY, ...options }
    this.address = new RateLimiter(this.options.perAddress)
    this.loginFailures = new RateLimiter(this.options.loginFailures)
    this.resetRequests = new RateLimiter(this.options.resetRequests)
    this.logLines = new RateLimiter(this.options.logLines)
  }

  /** Counts a guarded request of the client's address. */
  byAddress(request: FastifyRequest): void {
    this.address.take(clientKey(request))
  }
}

/** The client's address (the service trusts no proxy header). */
export const clientKey = (request: FastifyRequest): string => request.ip || 'unknown'

/** One account's key, whether it exists or not, so a limit tells nobody which addresses have one. */
export const accountKey = (email: string): string => email.trim().toLowerCase()
