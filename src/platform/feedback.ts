// Toasts, modal dialogs and the blocking loading indicator. The state lives here; feedback-layer.vue
// draws it.
import { shallowReactive, shallowRef } from 'vue'

export const TOAST_MS = 2000

export interface ToastState {
  id: number
  text: string
  /** A failure is announced at once (assertively); anything else waits for a pause. */
  failure: boolean
}

export interface ToastOptions {
  /** Defaults to TOAST_MS. */
  durationMs?: number
  /** Tells of something that went wrong. */
  failure?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** Defaults to "确定". */
  confirmText?: string
  /** Defaults to "取消". */
  cancelText?: string
  /** Defaults to true. */
  showCancel?: boolean
}

export interface ModalState {
  id: number
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  resolve: (confirmed: boolean) => void
}

export const toast = shallowRef<ToastState | null>(null)
export const modals = shallowReactive<ModalState[]>([])
export const loadingText = shallowRef<string | null>(null)

/** The same text again within this time shows once: one failure reported by several calls. */
export const TOAST_REPEAT_MS = 2000

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined
let lastToast: { text: string; at: number } | null = null

/** Shows a short text; a later toast replaces one still showing, a repeat of it is dropped. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const { durationMs = TOAST_MS, failure = false } = options
  const at = Date.now()
  if (lastToast && lastToast.text === text && at - lastToast.at < TOAST_REPEAT_MS) return
  lastToast = { text, at }
  clearTimeout(toastTimer)
  const current = { id: nextId++, text, failure }
  toast.value = current
  toastTimer = setTimeout(() => {
    if (toast.value === current) toast.value = null
  }, durationMs)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  lastToast = null
  toast.value = null
}

/** Resolves true when the user confirms, false when they cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const state: ModalState = {
      id: nextId++,
      title: options.title ?? '',
      content: options.content,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
      resolve: (confirmed) => {
        const at = modals.indexOf(state)
        if (at >= 0) modals.splice(at, 1)
        resolve(confirmed)
      },
    }
    modals.push(state)
  })
}

export function showLoading(text: string): void {
  loadingText.value = text
}

export function hideLoading(): void {
  loadingText.value = null
}
