// Schema pieces shared by the routes: paging, ids, filters.

export const MAX_PAGE_SIZE = 200

type Schema = Record<string, unknown>

export function obj(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false }
}

export const intId: Schema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }
/** An id in a JSON body: the client sends route ids back as text, others send numbers. */
export const bodyId: Schema = {
  anyOf: [intId, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }],
}
export const text = (maxLength: number, minLength = 0): Schema => ({ type: 'string', maxLength, minLength })
export const int = (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum })
export const oneOf = (...values: (string | number)[]): Schema => ({
  type: typeof values[0] === 'number' ? 'integer' : 'string',
  enum: values,
})

export const pageFields = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
}
export const pageParams = obj(pageFields, ['page', 'size'])
export const idParams = (name = 'id') => obj({ [name]: intId }, [name])
export const idPageParams = (name: string) => obj({ [name]: intId, ...pageFields }, [name, 'page', 'size'])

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
