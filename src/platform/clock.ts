/** The local clock, in milliseconds since the epoch. */
export function now(): number {
  return Date.now()
}
