// The server's own input rules, named once for the schemas and the checks that need them.

/** A work order opinion, in characters after trimming. */
export const OPINION_MIN = 5
export const OPINION_MAX = 500
export const PASSWORD_MIN = 6
/** The e-mailed password code: six digits. */
export const CODE_PATTERN = '^[0-9]{6}$'
