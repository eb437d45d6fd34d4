/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional: a build may leave it unset, so readers must handle undefined.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_DEMO_USERNAME?: string
  readonly VITE_DEMO_PASSWORD?: string
  readonly VITE_REPORT_CONTACT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types each .vue import as a generic component, so props go unchecked here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
