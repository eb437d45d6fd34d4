// Work orders read again after an action, told to the screens that show them: the list's row takes
// the new record, and another detail of the same order reads it again.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { WorkOrder } from '@/api/workOrder'

type Listener = (order: WorkOrder) => void

const listeners = new Set<Listener>()

export function announceOrderUpdate(order: WorkOrder): void {
  for (const listener of [...listeners]) listener(order)
}

/** Listens for as long as the calling scope (the page) lives. */
export function onOrderUpdate(listener: Listener): void {
  listeners.add(listener)
  if (getCurrentScope()) onScopeDispose(() => listeners.delete(listener))
}
