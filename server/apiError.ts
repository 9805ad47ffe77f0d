/** A refusal the app shows as a toast: `msg` must be readable by the user. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}
