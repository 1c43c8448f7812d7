/** A multipart/form-data body (RFC 7578) with text fields only; the boundary is random for every body. */
export class MultipartForm {
  /** The boundary that separates the parts. */
  readonly boundary: string;

  constructor(
    /** Name and value of each field, in order. */
    readonly fields: ReadonlyArray<readonly [string, string]>,
    boundary: string = randomBoundary(),
  ) {
    this.boundary = boundary;
  }

  /**
   * The fields of a data map, in map order: a list gives one field per element named by the key and "[]",
   * any other value one field named by the key; an absent value (or list element) gives no field.
   */
  static fromMap(data: Readonly<Record<string, unknown>>): MultipartForm {
    const fields: Array<readonly [string, string]> = [];
    for (const [key, value] of Object.entries(data)) {
      if (Array.isArray(value)) {
        for (const element of value) {
          if (element !== null && element !== undefined) fields.push([`${key}[]`, String(element)]);
        }
      } else if (value !== null && value !== undefined) {
        fields.push([key, String(value)]);
      }
    }
    return new MultipartForm(fields);
  }

  /** The request's content type, boundary included. */
  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** The body as sent. */
  encode(): string {
    let body = "";
    for (const [name, value] of this.fields) {
      body += `--${this.boundary}\r\ncontent-disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`;
    }
    return `${body}--${this.boundary}--\r\n`;
  }
}

// A quote or a line break would end the name early; the HTML form encoding escapes them like this.
function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, "%0D%0A").replace(/"/g, "%22");
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `tavelo-form-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}
