// Request bodies and the form error reply that the client's forms read.
import type { FastifyRequest } from 'fastify'
import { ApiError, badRequest } from './http'

export type Body = Record<string, unknown>

export const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A request body that must be a JSON object. */
export function objectBody(request: FastifyRequest): Body {
  if (!isRecord(request.body)) throw badRequest('Der Inhalt der Anfrage muss ein JSON-Objekt sein')
  return request.body
}

/** The form error reply: field name → error texts. */
export function formError(fields: Record<string, string[]>, formErrors: string[] = []): ApiError {
  const children: Record<string, { errors: string[] }> = {}
  for (const [name, errors] of Object.entries(fields)) children[name] = { errors }
  const first = Object.values(fields).flat()[0] ?? formErrors[0] ?? 'Ungültige Eingabe'
  return new ApiError(400, first, { errors: { errors: formErrors, children } })
}

export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/

export const BLANK = 'This value should not be blank.'
export const INVALID = 'This value is not valid.'
export const tooLong = (max: number): string =>
  `This value is too long. It should have ${max} characters or less.`
export const tooShort = (min: number): string =>
  `This value is too short. It should have ${min} characters or more.`
