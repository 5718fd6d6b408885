// JSON Schema pieces for route declarations. Fastify validates with Ajv and coerces the types
// (numeric texts become numbers, "true"/"false" flags, a single text a list of one); `null`
// stays allowed wherever the platform takes it as "not given".
import Ajv from 'ajv'
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

type Schema = Record<string, unknown>

/** A field as the handler receives it: absent, `null` (taken as absent) or of its declared type. */
export type Maybe<T> = T | null | undefined

// The pieces are TypeBox schemas: the JSON Ajv sees is exactly the one written here, and a route
// typed with `typed(app)` reads its body, query and reply types from them.
export const text = (maxLength = 1000) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })
export const int = (minimum: number, maximum: number) => Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum, maximum })
export const num = () => Type.Unsafe<number | null>({ type: ['number', 'null'] })
export const flag = () => Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] })
/** A list of texts; a single text counts as a list of one, but numbers in the list are refused. */
export const texts = (maxItems = 100, maxLength = 200) =>
  Type.Unsafe<string[] | null>({
    type: ['array', 'null'],
    maxItems,
    items: { typeof: 'string', maxLength },
  })
/** One of these whole numbers (JSON `enum`, so numeric texts are coerced as before). */
export const oneOf = <const T extends readonly number[]>(values: T) => Type.Unsafe<T[number]>({ type: 'integer', enum: [...values] })
/** A coordinate as a number or a numeric text ('' when the app has none). */
export const coord = () => Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 30 })
/** A required, non-empty id. */
export const id = (maxLength = 64) => Type.String({ minLength: 1, maxLength })

// A field written as plain JSON Schema is typed `unknown`; write it with TypeBox to type it.
type Fields = Record<string, TSchema | Schema>
type Field<S> = S extends TSchema ? Static<S> : unknown
type Flat<T> = { [K in keyof T]: T[K] }
/** The record a handler receives: the required fields, and the others perhaps absent. */
export type RecordOf<P extends Fields, R extends keyof P> = Flat<{ [K in R]: Field<P[K]> } & { [K in Exclude<keyof P, R>]?: Field<P[K]> }>

/** A record with these fields; unknown fields are dropped before the handler sees them. */
export function record<P extends Fields, R extends keyof P & string = never>(properties: P, more: { required?: readonly R[] } & Schema = {}): TUnsafe<RecordOf<P, R>> {
  return Type.Unsafe<RecordOf<P, R>>({ type: 'object', properties, additionalProperties: false, ...more })
}

/** The app typed by its route schemas: `typed(app).post(url, { schema }, handler)` reads `req.body` from the schema. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>()

/**
 * Ajv keyword `typeof`: the value as sent must have this JavaScript type. Unlike `type` it is
 * never satisfied by coercion.
 */
function typeofKeyword(ajv: Ajv): Ajv {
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

/**
 * The reply schema of a route whose result is fully known: the envelope around it (a refusal's
 * `result` is null). Fastify then sends only the fields written here, so give one only where
 * every field the app reads is in it.
 */
export const replyOf = <T extends TSchema>(result: T) => ({
  200: Type.Object({ code: Type.Integer(), codemsg: Type.String(), result: Type.Union([result, Type.Null()]) }),
})
