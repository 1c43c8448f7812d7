import { Environment } from "../core/environment";
import { printLog } from "../core/printing";
import { serviceRegistry } from "../core/registry";
import { KeptInbox } from "../stores/keptInbox";
import { SharedSettingsStore } from "../stores/sharedSettingsStore";
import type { ApiClient } from "./apiClient";
import { failureOf, PageDecodingError, UnexpectedBodyError } from "./failureMessages";
import { isJsonObject, jsonKind } from "./json";
import { readInteger } from "./jsonReaders";
import { LoadFailure } from "./loadFailure";
import { type NotificationModel, NotificationsDataModel } from "./models";
import { Result } from "./result";
import { TextPool } from "./textPool";
import type { DateTime } from "./time";

/** A page, or the words of its failure in the language of the moment with the failure itself as the cause. */
export type PageResult = Result<NotificationsDataModel, string, LoadFailure>;

function failed(failure: LoadFailure): PageResult {
  return Result.failure(failure.words(), failure);
}

/** Notifications asked for by every page request. */
export const pageSize = 10;

function decodePage(data: unknown, texts: TextPool): NotificationsDataModel {
  try {
    return NotificationsDataModel.fromJson(data, texts);
  } catch (error) {
    throw new PageDecodingError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The first page as it is kept on the device: the notifications one page asks for and the total, whatever else or
 * more the service sent.
 */
function keptForm(data: unknown): unknown {
  if (!isJsonObject(data) || !Array.isArray(data.notifications)) return data;
  return { notifications: data.notifications.slice(0, pageSize), total: data.total };
}

/**
 * A kept first page with the notifications of `ids` read, as the customer saw them once marked; the page itself
 * when it holds none of them unread.
 */
function withRead(data: unknown, ids: ReadonlySet<number>): unknown {
  if (!isJsonObject(data) || !Array.isArray(data.notifications)) return data;
  const marked = (record: unknown) => {
    if (!isJsonObject(record) || record.is_read === true) return false;
    try {
      return ids.has(readInteger(record.id, "id"));
    } catch {
      return false;
    }
  };
  if (!data.notifications.some(marked)) return data;
  const notifications = data.notifications.map((record) =>
    marked(record) ? { ...(record as object), is_read: true } : record,
  );
  return { ...data, notifications };
}

/** Pages of the customer's notifications and marking them read; every failure becomes a message here. */
export class NotificationsRepository {
  // Shared by the pages of one list; a first page starts a new list, which shares nothing with the last.
  private readonly texts = new TextPool();
  private readonly kept = new KeptInbox();

  constructor(private readonly api: ApiClient) {}

  /**
   * The first page kept on the device for the inbox the settings open now, when the host asked for one to be kept;
   * null otherwise, or when it cannot be read or decoded (an opening then simply waits for the service).
   */
  async keptFirstPage(): Promise<NotificationsDataModel | null> {
    const settings = serviceRegistry.get(SharedSettingsStore);
    const inbox = settings.inbox;
    if (!settings.accepted?.keepsInbox || typeof inbox !== "string") return null;
    try {
      // A kept page that no longer decodes is removed with the reading.
      return await this.kept.read(inbox, (data) => NotificationsDataModel.fromJson(data));
    } catch {
      return null;
    }
  }

  /**
   * One page older than `before` (or the newest page), or the message of whatever went wrong, with what it was as
   * its cause; never throws. An aborted `signal` gives the request up; its result is then a failure nobody shows.
   */
  async fetchNotifications(before: DateTime | null, signal?: AbortSignal): Promise<PageResult> {
    if (before === null) this.texts.clear();
    const settings = serviceRegistry.get(SharedSettingsStore);
    const inbox = settings.inbox;
    try {
      const response = await this.api.get({ limit: pageSize, before }, signal);
      const body = response.data;
      if (!isJsonObject(body))
        throw new UnexpectedBodyError(`The response body is ${jsonKind(body)}, not a JSON object`);
      if (body.status === "success") {
        const page = decodePage(body.data, this.texts);
        // Kept as the service sent it, for this inbox only, and only while it is still the one the settings open.
        if (
          before === null &&
          settings.accepted?.keepsInbox &&
          typeof inbox === "string" &&
          settings.inbox === inbox
        ) {
          void this.kept.write(inbox, keptForm(body.data ?? null)).catch(() => {});
        }
        return Result.success(page);
      }
      const message = body.message ?? null;
      if (message !== null && typeof message !== "string") {
        throw new UnexpectedBodyError(
          `The error message of the response is ${jsonKind(message)}, not a text`,
        );
      }
      return failed(
        message === null ? new LoadFailure({ kind: "noReasonGiven" }) : LoadFailure.said(message),
      );
    } catch (error) {
      // The customer reads a sentence; the developer needs the detail, which production never prints.
      if (!serviceRegistry.get(Environment).isProduction)
        printLog(`Notifications page failed: ${String(error)}`);
      return failed(failureOf(error));
    }
  }

  /**
   * Has the service mark the notifications read; true once it has, and the page kept for the inbox they were marked
   * for then holds them as read. A failure is not reported, as nobody waits for it: the notifications come back
   * unread and are marked with a later page.
   */
  async markAsRead(list: readonly NotificationModel[]): Promise<boolean> {
    const settings = serviceRegistry.get(SharedSettingsStore);
    const inbox = settings.inbox;
    const ids = list.map((notification) => notification.id);
    try {
      await this.api.post({ ids });
    } catch {
      return false;
    }
    // In the kept page's turn, after the writing of the page these came in.
    if (settings.accepted?.keepsInbox && typeof inbox === "string") {
      void this.kept.rewrite(inbox, (data) => withRead(data, new Set(ids))).catch(() => {});
    }
    return true;
  }
}
