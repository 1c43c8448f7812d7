import type { CustomData } from "../../dev/service/inbox.ts";
import type { LoggedRequest } from "../../dev/service/requestLog.ts";

/** One API request as the reference service logged it. */
export type ServiceRequest = LoggedRequest;

/** A fault for the service's next API requests. */
export type ServiceFault = {
  kind:
    | "status"
    | "not-json"
    | "error-envelope"
    | "undecodable"
    | "drop"
    | "delay"
    | "oversized"
    | "gzip-bomb"
    | "echo-token";
  count?: number;
  method?: "GET" | "POST";
  status?: number;
  message?: string | null;
  delayMs?: number;
};

/** The reference service's control endpoints, called from the test process. */
export class ServiceControl {
  constructor(readonly url: string) {}

  /** Reseeds every user and clears faults and the request log. */
  async reset(seedSize?: number): Promise<void> {
    await this.send("POST", "/__service/reset", seedSize === undefined ? {} : { seedSize });
  }

  /**
   * A notification reaches `user` now, newer than all others and unread, as a push would announce it; with
   * `customData`, its payload as the service sends it.
   */
  async push(user: string, title: string, body = "", customData?: CustomData): Promise<void> {
    await this.send("POST", "/__service/notifications", { user, title, body, custom_data: customData });
  }

  /** Makes the next matching requests fail. */
  async setFault(fault: ServiceFault): Promise<void> {
    await this.send("POST", "/__service/faults", fault);
  }

  /** Removes every pending fault. */
  async clearFaults(): Promise<void> {
    await this.send("DELETE", "/__service/faults");
  }

  /** The API requests received so far, oldest first. */
  async log(): Promise<ServiceRequest[]> {
    const response = await this.send("GET", "/__service/log");
    return (await response.json()) as ServiceRequest[];
  }

  /** Forgets the requests received so far. */
  async clearLog(): Promise<void> {
    await this.send("DELETE", "/__service/log");
  }

  private async send(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? null : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  }
}
