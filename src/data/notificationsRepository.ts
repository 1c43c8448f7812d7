import type { ApiClient } from "./apiClient";
import { isJsonObject, jsonKind } from "./json";
import { type NotificationModel, NotificationsDataModel, Result } from "./models";
import type { DateTime } from "./time";

/** Notifications asked for by every page request. */
export const pageSize = 10;

/** The readable text of any error, as `String` gives it ("FormatException: …", "AxiosError: …"). */
function errorMessage(error: unknown): string {
  return String(error);
}

/** Pages of the customer's notifications and marking them read; every failure becomes a message here. */
export class NotificationsRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page older than `before` (or the newest page), or the message of whatever went wrong; never throws. */
  async fetchNotifications(before: DateTime | null): Promise<Result<NotificationsDataModel, string>> {
    try {
      const response = await this.api.get({ limit: pageSize, before });
      const body = response.data;
      if (!isJsonObject(body))
        throw new TypeError(`The response body is ${jsonKind(body)}, not a JSON object`);
      if (body.status === "success") return Result.success(NotificationsDataModel.fromJson(body.data));
      const message = body.message ?? "unknown error";
      if (typeof message !== "string") {
        throw new TypeError(`The error message of the response is ${jsonKind(message)}, not a text`);
      }
      return Result.failure(message);
    } catch (error) {
      return Result.failure(errorMessage(error));
    }
  }

  /** Has the service mark the notifications read; a failure is dropped, as nobody waits for it. */
  async markAsRead(list: readonly NotificationModel[]): Promise<void> {
    try {
      await this.api.post({ ids: list.map((notification) => notification.id) });
    } catch {
      // A notification left unread is shown as new again next time; nothing to report.
    }
  }
}
