// Whether serialising through a schema writes exactly what JSON.stringify would, for any value the
// schema accepts. The schema serialiser keeps only the properties an object lists (an open object
// comes out as {}), so every object must be closed and every value typed.
type Schema = Record<string, unknown>

const SCALARS = new Set(['string', 'integer', 'number', 'boolean', 'null'])

export function isExact(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false
  const schema = value as Schema
  if (Array.isArray(schema.anyOf)) return schema.anyOf.every(isExact)
  if (schema.type === 'object') {
    if (schema.additionalProperties !== false || schema.patternProperties) return false
    return Object.values((schema.properties ?? {}) as Record<string, unknown>).every(isExact)
  }
  if (schema.type === 'array') return isExact(schema.items)
  return typeof schema.type === 'string' && SCALARS.has(schema.type)
}

/** Whether any part of the schema is a union, which the schema serialiser checks member by member. */
export function hasUnion(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false
  const schema = value as Schema
  if (Array.isArray(schema.anyOf) || Array.isArray(schema.oneOf)) return true
  return [...Object.values((schema.properties ?? {}) as Record<string, unknown>), schema.items].some(hasUnion)
}
