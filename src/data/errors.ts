/**
 * A text that does not have the form its reader expects (an integer, a point in time, a JSON body).
 * The name is set explicitly because minifiers mangle constructor names, and the repository shows
 * `String(error)`, which reads "FormatException: <message>".
 */
export class FormatException extends Error {
  override readonly name = "FormatException";
}
