/**
 * Form state for the account screens: per form a `submitted` flag and a `pending` flag, per field
 * the text in the input, the model value and the validity keys that fail.
 *
 * A field whose input is invalid (required, email, minlength, …) has no model value (`value` is
 * undefined), so a handler never sends half-checked input. Server keys ("server_…", from a 400 form
 * error reply) mark the field invalid but keep its value; a field with `clearServerErrors` drops
 * them as soon as its text changes.
 *
 * Usage:
 * ```ts
 * const form = useForm({
 *   email: { required: true, email: true, clearServerErrors: true },
 *   password: { required: true, minlength: 3, trim: false },
 * })
 * // template: <input v-model="form.fields.email.text">
 * //           <p v-if="form.fields.email.showErrors && form.fields.email.errors.required">…</p>
 * async function send() {
 *   await form.submit(async (values) => {
 *     try {
 *       await restClient.post('auth/register', values)
 *     } catch (error) {
 *       if (error instanceof RestError && error.status === 400) form.setServerErrors(error.data)
 *     }
 *   })
 * }
 * ```
 * `submit` marks the form submitted, returns false without calling the handler while the form is
 * invalid or while an earlier submission is still under way, else runs the handler and resolves
 * with true once it has settled (a rejection of the handler passes through).
 */
import { computed, reactive, shallowReactive, watch } from 'vue'

/** The rules of one field; keys that fail show up under the same names in `errors`. */
export interface FieldRules {
  /** text the field starts with */
  initial?: string
  required?: boolean
  email?: boolean
  minlength?: number
  maxlength?: number
  /** a pattern the whole text must match; fails under the key "pattern" */
  pattern?: RegExp
  /**
   * further checks: key → true when the text is valid (e.g. `{ multiMail: isMultiMail }`). Unlike the
   * built-in rules they also judge the empty text.
   */
  validators?: Record<string, (text: string) => boolean>
  /** remove white space at both ends before checking and as the value (default true; false for passwords) */
  trim?: boolean
  /** every change of the text marks the field's server keys valid again */
  clearServerErrors?: boolean
}

export interface FieldState {
  readonly name: string
  /** what the input shows; bind with v-model */
  text: string
  /** the model value: the (trimmed) text while the field is valid on the client, else undefined */
  readonly value: string | undefined
  /** failing keys, client-side and server ones, each true */
  readonly errors: Readonly<Record<string, boolean>>
  readonly valid: boolean
  readonly invalid: boolean
  /** the form was submitted and the field is invalid: mark it and show its messages */
  readonly showErrors: boolean
  /** marks the field invalid under a key (a server key, usually) */
  setError(key: string): void
  /** marks every "server_" key of the field valid again; other keys stay */
  clearServerErrors(): void
  /** adds a check under a key (what a directive such as `v-multi-mail` does) */
  addValidator(key: string, check: (text: string) => boolean): void
}

export interface FormState<K extends string> {
  readonly fields: { readonly [P in K]: FieldState }
  submitted: boolean
  /** a submission's handler is running */
  readonly pending: boolean
  readonly valid: boolean
  readonly invalid: boolean
  /** the model values of every field */
  values(): Record<K, string | undefined>
  /** puts texts into the fields named in the record (others keep theirs) */
  setTexts(texts: Partial<Record<K, string | null | undefined>>): void
  /** maps a 400 form error reply onto the fields; returns whether any field was marked */
  setServerErrors(reply: unknown): boolean
  submit<R>(handler: (values: Record<K, string | undefined>) => R | Promise<R>): Promise<boolean>
}

/** Local part, "@", then labels of letters, digits or hyphens separated by full stops. */
export const EMAIL_PATTERN = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}

/** A comma-separated list of e-mail addresses, every piece at most 254 characters. */
export function isMultiMail(text: string): boolean {
  return text.split(',').every((piece) => piece.length <= 254 && isEmail(piece.trim()))
}

/**
 * The validity key of a server error text: "server_" and the text lower-cased, without "." and "-",
 * white space turned into "_".
 */
export function serverErrorKey(text: string): string {
  return 'server_' + text.toLowerCase().replace(/[.-]/g, '').replace(/\s/g, '_')
}

/** Field name → server keys, read from a form error reply `{ errors: { children: { F: { errors: [...] } } } }`. */
export function serverErrorKeys(reply: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  const children = (reply as { errors?: { children?: unknown } } | null | undefined)?.errors?.children
  if (!children || typeof children !== 'object') return out
  for (const [field, child] of Object.entries(children as Record<string, unknown>)) {
    const errors = (child as { errors?: unknown } | null)?.errors
    if (!Array.isArray(errors)) continue
    const keys = errors.filter((e): e is string => typeof e === 'string').map(serverErrorKey)
    if (keys.length) out[field] = keys
  }
  return out
}

/** The client-side keys that fail for a text. Empty text fails only "required". */
export function clientErrors(rules: FieldRules, text: string): Record<string, boolean> {
  const errors: Record<string, boolean> = {}
  const t = rules.trim === false ? text : text.trim()
  for (const [key, check] of Object.entries(rules.validators ?? {})) {
    if (!check(t)) errors[key] = true
  }
  if (t === '') {
    if (rules.required) errors.required = true
    return errors
  }
  if (rules.email && !isEmail(t)) errors.email = true
  if (rules.minlength !== undefined && t.length < rules.minlength) errors.minlength = true
  if (rules.maxlength !== undefined && t.length > rules.maxlength) errors.maxlength = true
  if (rules.pattern && !rules.pattern.test(t)) errors.pattern = true
  return errors
}

function createField(name: string, rules: FieldRules, isSubmitted: () => boolean): FieldState {
  const server = reactive<Record<string, boolean>>({})
  const validators = shallowReactive<Record<string, (text: string) => boolean>>({ ...rules.validators })
  const state = reactive({ text: rules.initial ?? '' })
  const client = computed(() => clientErrors({ ...rules, validators: { ...validators } }, state.text ?? ''))
  const errors = computed(() => {
    const all: Record<string, boolean> = { ...client.value }
    for (const [key, failing] of Object.entries(server)) if (failing) all[key] = true
    return all
  })
  const invalid = computed(() => Object.keys(errors.value).length > 0)

  const field = reactive({
    name,
    text: computed({
      get: () => state.text,
      set: (next: string) => {
        state.text = next ?? ''
      },
    }),
    value: computed(() => {
      if (Object.keys(client.value).length) return undefined
      return rules.trim === false ? state.text : state.text.trim()
    }),
    errors,
    invalid,
    valid: computed(() => !invalid.value),
    showErrors: computed(() => isSubmitted() && invalid.value),
    setError(key: string) {
      server[key] = true
    },
    clearServerErrors() {
      for (const key of Object.keys(server)) if (key.startsWith('server_')) delete server[key]
    },
    addValidator(key: string, check: (text: string) => boolean) {
      validators[key] = check
    },
  })
  if (rules.clearServerErrors) {
    watch(
      () => state.text,
      () => field.clearServerErrors(),
      { flush: 'sync' },
    )
  }
  return field as unknown as FieldState
}

export function useForm<K extends string>(rules: Record<K, FieldRules>): FormState<K> {
  const flags = reactive({ submitted: false, pending: false })
  const fields = {} as Record<K, FieldState>
  for (const name of Object.keys(rules) as K[]) {
    fields[name] = createField(name, rules[name], () => flags.submitted)
  }
  const names = Object.keys(fields) as K[]
  const invalid = computed(() => names.some((n) => fields[n].invalid))

  function values(): Record<K, string | undefined> {
    const out = {} as Record<K, string | undefined>
    for (const n of names) out[n] = fields[n].value
    return out
  }

  const form = reactive({
    fields,
    submitted: computed({
      get: () => flags.submitted,
      set: (v: boolean) => {
        flags.submitted = v
      },
    }),
    pending: computed(() => flags.pending),
    invalid,
    valid: computed(() => !invalid.value),
    values,
    setTexts(texts: Partial<Record<K, string | null | undefined>>) {
      for (const n of names) {
        const t = texts[n]
        if (t !== undefined) fields[n].text = t ?? ''
      }
    },
    setServerErrors(reply: unknown): boolean {
      let marked = false
      for (const [name, keys] of Object.entries(serverErrorKeys(reply))) {
        // A name the form has no control for is passed over.
        if (!Object.prototype.hasOwnProperty.call(fields, name)) continue
        for (const key of keys) fields[name as K].setError(key)
        marked = true
      }
      return marked
    },
    async submit<R>(handler: (values: Record<K, string | undefined>) => R | Promise<R>): Promise<boolean> {
      flags.submitted = true
      if (invalid.value || flags.pending) return false
      flags.pending = true
      try {
        await handler(values())
      } finally {
        flags.pending = false
      }
      return true
    },
  })
  return form as unknown as FormState<K>
}
