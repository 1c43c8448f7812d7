import type { IncomingHttpHeaders } from "node:http";

/** One API request as the service received it, and what it answered. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** The raw query text after "?", or "". */
  readonly query: string;
  /** Header names in lower case; repeated headers joined by ", ". */
  readonly headers: Record<string, string>;
  /** The "ids[]" fields of a POST, or null (a GET, or a form that could not be read). */
  readonly ids: number[] | null;
  /** The status answered; 0 while the answer is pending and for a dropped connection. */
  status: number;
}

/** The API requests received, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** Records a request as it arrives; the caller sets `status` when it answers. */
  record(entry: Omit<LoggedRequest, "status">): LoggedRequest {
    const logged: LoggedRequest = { ...entry, status: 0 };
    this.entries.push(logged);
    return logged;
  }

  /** A copy of the entries, oldest first. */
  list(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry, headers: { ...entry.headers } }));
  }

  /** Forgets every entry. */
  clear(): void {
    this.entries = [];
  }
}

/** Flattens Node's header object into lower-case names and text values. */
export function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}
