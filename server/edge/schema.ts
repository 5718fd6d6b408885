// JSON Schema pieces for route declarations. Fastify validates with Ajv and coerces the types
// (numeric texts become numbers, "true"/"false" flags, a single text a list of one); `null`
// stays allowed wherever the platform takes it as "not given".
import Ajv from 'ajv'
import type { FastifySchemaCompiler } from 'fastify'

type Schema = Record<string, unknown>

/** A field as the handler receives it: absent, `null` (taken as absent) or of its declared type. */
export type Maybe<T> = T | null | undefined

export const text = (maxLength = 1000): Schema => ({ type: ['string', 'null'], maxLength })
export const int = (minimum: number, maximum: number): Schema => ({ type: ['integer', 'null'], minimum, maximum })
export const num = (): Schema => ({ type: ['number', 'null'] })
export const flag = (): Schema => ({ type: ['boolean', 'null'] })
/** A list of texts; a single text counts as a list of one, but numbers in the list are refused. */
export const texts = (maxItems = 100, maxLength = 200): Schema => ({
  type: ['array', 'null'],
  maxItems,
  items: { typeof: 'string', maxLength },
})

/** A record with these fields; unknown fields are dropped before the handler sees them. */
export const record = (properties: Record<string, Schema>, more: Schema = {}): Schema => ({
  type: 'object',
  properties,
  additionalProperties: false,
  ...more,
})

/** A record whose fields are free (passed through as sent); bounded in count. */
export const looseRecord = (maxProperties = 50): Schema => ({ type: 'object', maxProperties })

/**
 * Ajv keyword `typeof`: the value as sent must have this JavaScript type. Unlike `type` it is
 * never satisfied by coercion.
 */
export function typeofKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({ keyword: 'typeof', schemaType: 'string', errors: false, validate: (kind: string, data: unknown) => typeof data === kind })
}

/** Ajv settings of the app: nullable unions, and `typeof` where no type is declared on purpose. */
export const AJV_OPTIONS = { customOptions: { allowUnionTypes: true, strictTypes: false }, plugins: [typeofKeyword] }

// Saved records are taken as sent: no coercion, so a number where a text belongs is refused.
const strictAjv = typeofKeyword(new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true }))

/** Validator compiler for routes whose fields must arrive with their own types. */
export const strictTypes: FastifySchemaCompiler<Schema> = ({ schema }) => strictAjv.compile(schema)

/** Route options of a bare file: it takes no parameters, and a cache-busting query is dropped. */
export const noQuery = { schema: { querystring: record({}) } }
