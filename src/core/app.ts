// Application identity.
export const APP_NAME = 'Veltrix'
export const APP_VERSION = '1.0.0'

/** The contact address in the footer of an exported report. */
export const REPORT_CONTACT = import.meta.env.VITE_REPORT_CONTACT?.trim() || 'ops@veltrix.example'
