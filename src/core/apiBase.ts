// The server's base address: a per-device override when one is provisioned, else the build's default.
import { readText } from '@/platform/storage'

export const API_BASE_KEY = 'veltrix_api_base'

function builtInBase(): string {
  const configured = import.meta.env.VITE_API_BASE ?? ''
  if (configured !== '') return configured
  // An empty build setting means the back end serves the app itself.
  return globalThis.location?.origin ?? ''
}

/** Taken as stored, untrimmed; a value that is not an http(s) address makes the call fail as unreachable. */
export function resolveApiBase(): string {
  const stored = readText(API_BASE_KEY)
  return stored ? stored : builtInBase()
}
