/**
 * The outcome of an operation: exactly one of `value` and `error` is present. A failure may carry its `cause` beside
 * its error: what happened, for a reader who needs more than the error's words (a screen that says them again in
 * another language).
 */
export class Result<T, E, C = never> {
  private constructor(
    /** The result of a successful operation. */
    readonly value: T | null,
    /** The failure of an unsuccessful operation. */
    readonly error: E | null,
    /** What the failure was, where the operation says; null on success. */
    readonly cause: C | null,
  ) {}

  /** A successful result. */
  static success<T, E = never, C = never>(value: T): Result<T, E, C> {
    return new Result<T, E, C>(value, null, null);
  }

  /** A failed result. */
  static failure<E, T = never, C = never>(error: E, cause: C | null = null): Result<T, E, C> {
    return new Result<T, E, C>(null, error, cause);
  }
}
