/** A failure of the local stack that a person can act on; its message says what to do. */
export class StackError extends Error {}
