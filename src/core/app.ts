// Application identity.
export const APP_NAME = 'Veltrix'
export const APP_VERSION = '1.0.0'
