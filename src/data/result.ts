/** The outcome of an operation: exactly one of `value` and `error` is present. */
export class Result<T, E> {
  private constructor(
    /** The result of a successful operation. */
    readonly value: T | null,
    /** The failure of an unsuccessful operation. */
    readonly error: E | null,
  ) {}

  /** A successful result. */
  static success<T, E = never>(value: T): Result<T, E> {
    return new Result<T, E>(value, null);
  }

  /** A failed result. */
  static failure<E, T = never>(error: E): Result<T, E> {
    return new Result<T, E>(null, error);
  }
}
