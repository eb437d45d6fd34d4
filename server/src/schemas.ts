// Schema pieces shared by the routes: paging, ids, filters, texts. Each is a TypeBox schema, so one
// declaration gives the request rule, its TypeScript type and its line in the published contract.
import { Type, type TObject, type TOptional, type TProperties, type TUnsafe } from 'typebox'

export const MAX_PAGE_SIZE = 200

/** Refusal texts of one field by failed keyword, where the generic text would mislead the user. */
export type FieldMessages = Partial<Record<'minLength' | 'maxLength' | 'pattern', string>>

type Fields<P extends TProperties, R extends keyof P> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }

/** A closed object: the keys named in `required` must be there, the others may be, no others may. */
export function obj<P extends TProperties, R extends keyof P & string = never>(properties: P, required: readonly R[] = []): TObject<Fields<P, R>> {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [key, (required as readonly string[]).includes(key) ? schema : Type.Optional(schema)]),
  )
  return Type.Object(fields, { additionalProperties: false }) as unknown as TObject<Fields<P, R>>
}

export const intId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** An id in a JSON body: the client sends route ids back as text, others send numbers. */
export const bodyId = Type.Union([intId, Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])
export const text = (maxLength: number, minLength = 0, messages?: FieldMessages) =>
  Type.String({ maxLength, minLength, ...(messages ? { 'x-messages': messages } : {}) })
export const int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum })
export function oneOf<const V extends readonly (string | number)[]>(...values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] })
}

/** Local date-time text as this back end writes and reads it. */
export const TIME_TEXT_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$'
export const timeText = (refusal: string) =>
  Type.String({ pattern: TIME_TEXT_PATTERN, description: '本地时间 YYYY-MM-DD HH:mm:ss', 'x-messages': { pattern: refusal } })

export const pageFields = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
}
export const pageParams = obj(pageFields, ['page', 'size'])
export const idParams = <N extends string = 'id'>(name: N = 'id' as N) => obj({ [name]: intId } as { [K in N]: typeof intId }, [name])
export const idPageParams = <N extends string>(name: N) =>
  obj({ [name]: intId, ...pageFields } as { [K in N]: typeof intId } & typeof pageFields, [name, 'page', 'size'])

export interface PageQuery {
  page: number
  size: number
}

export function offsetOf(p: PageQuery): number {
  return (p.page - 1) * p.size
}

/** A LIKE pattern that matches `term` literally anywhere (used with ESCAPE '\'). */
export function likeAnywhere(term: string): string {
  return '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
