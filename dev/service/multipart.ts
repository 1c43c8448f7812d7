/** One field of a multipart/form-data body. */
export interface FormField {
  readonly name: string;
  readonly value: string;
  readonly filename: string | null;
}

/** A body or content type that is not a well-formed multipart form. */
export class MultipartError extends Error {
  override name = "MultipartError";
}

/** The boundary of a "multipart/form-data; boundary=..." content type, or null for any other content type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [mediaType = "", ...params] = splitHeader(contentType);
  if (mediaType.toLowerCase() !== "multipart/form-data") return null;
  for (const param of params) {
    const [key, value] = splitParam(param);
    if (key === "boundary" && value) return value;
  }
  throw new MultipartError("multipart/form-data without a boundary");
}

/**
 * The fields of a multipart/form-data body (RFC 7578), in body order. Values are read as UTF-8 text; a part
 * without a form-data content disposition or without a name is an error, as is a body that never closes.
 */
export function parseMultipart(body: Buffer, boundary: string): FormField[] {
  // Every delimiter but the first is preceded by CRLF; putting one in front makes the first look the same.
  const data = Buffer.concat([Buffer.from("\r\n"), body]);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: FormField[] = [];
  let at = data.indexOf(delimiter);
  if (at < 0) throw new MultipartError("the body holds no boundary");
  for (;;) {
    at += delimiter.length;
    if (data.subarray(at, at + 2).toString("latin1") === "--") return fields;
    at = skipLinearWhitespace(data, at);
    if (data.subarray(at, at + 2).toString("latin1") !== "\r\n") {
      throw new MultipartError("a boundary line has trailing text");
    }
    const partStart = at + 2;
    const next = data.indexOf(delimiter, partStart);
    if (next < 0) throw new MultipartError("the body ends before its closing boundary");
    fields.push(parsePart(data.subarray(partStart, next)));
    at = next;
  }
}

function parsePart(part: Buffer): FormField {
  // A part with no headers starts with its blank line at once.
  const separator = part.subarray(0, 2).toString("latin1") === "\r\n" ? 0 : part.indexOf("\r\n\r\n");
  if (separator < 0) throw new MultipartError("a part has no blank line after its headers");
  const headerText = part.subarray(0, separator).toString("utf8");
  const content = part.subarray(separator === 0 ? 2 : separator + 4);
  let disposition: string | null = null;
  for (const line of headerText.split("\r\n")) {
    if (line === "") continue;
    const colon = line.indexOf(":");
    if (colon < 0) throw new MultipartError(`a part header is malformed: ${line}`);
    if (line.slice(0, colon).trim().toLowerCase() === "content-disposition")
      disposition = line.slice(colon + 1);
  }
  if (disposition === null) throw new MultipartError("a part has no content-disposition");
  const [type = "", ...params] = splitHeader(disposition);
  if (type.toLowerCase() !== "form-data") throw new MultipartError("a part is not form-data");
  let name: string | null = null;
  let filename: string | null = null;
  for (const param of params) {
    const [key, value] = splitParam(param);
    if (key === "name") name = value;
    else if (key === "filename") filename = value;
  }
  if (name === null) throw new MultipartError("a part has no field name");
  return { name, value: content.toString("utf8"), filename };
}

function skipLinearWhitespace(data: Buffer, at: number): number {
  let index = at;
  while (data[index] === 0x20 || data[index] === 0x09) index += 1;
  return index;
}

// Splits a header value at the semicolons that are not inside a quoted string.
function splitHeader(value: string): string[] {
  const pieces: string[] = [];
  let current = "";
  let quoted = false;
  for (let index = 0; index < value.length; index += 1) {
    const char = value[index]!;
    if (quoted && char === "\\" && index + 1 < value.length) {
      current += char + value[index + 1];
      index += 1;
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === ";" && !quoted) {
      pieces.push(current.trim());
      current = "";
    } else {
      current += char;
    }
  }
  pieces.push(current.trim());
  return pieces;
}

// Gives a parameter's lower-case key and its value, unquoted and unescaped.
function splitParam(param: string): [string, string] {
  const equals = param.indexOf("=");
  if (equals < 0) return [param.trim().toLowerCase(), ""];
  const key = param.slice(0, equals).trim().toLowerCase();
  const raw = param.slice(equals + 1).trim();
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    return [key, raw.slice(1, -1).replace(/\\(.)/g, "$1")];
  }
  return [key, raw];
}
