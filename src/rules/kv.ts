// The one shape of a key/value row of a detail card (kv-card).
import type { StatusTag } from '@/utils/format'

export interface KvRow {
  key: string
  /** Text, or a status dictionary entry drawn as its tag. */
  value: string | StatusTag
  /** Colours a text value: "danger", "warn", "ok" or "brand". */
  tone?: string
}
