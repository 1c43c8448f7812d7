import { SettingsNotReceivedError, SignInRequiredError, UnsendableSettingError } from "./apiClient";
import {
  BodyTooLargeError,
  HttpStatusError,
  InvalidBodyError,
  NetworkError,
  RedirectRefusedError,
  TimeoutError,
} from "./httpClient";
import { type FailureCause, LoadFailure } from "./loadFailure";
import { TOKEN_HEADER } from "./secretMask";

/** Raised by the repository when the page the service sent cannot be decoded into notifications. */
export class PageDecodingError extends Error {
  override readonly name = "PageDecodingError";
}

/** Raised by the repository when a successful answer is not the envelope it should be. */
export class UnexpectedBodyError extends Error {
  override readonly name = "UnexpectedBodyError";
}

/** What happened, for each kind of failure a page load can meet; its words are made where it is shown. */
export function failureOf(error: unknown): LoadFailure {
  return new LoadFailure(causeOf(error));
}

function causeOf(error: unknown): FailureCause {
  if (error instanceof HttpStatusError) return { kind: "status", status: error.status };
  if (error instanceof TimeoutError) return { kind: "timedOut" };
  if (error instanceof NetworkError) return { kind: "offline" };
  if (error instanceof BodyTooLargeError) return { kind: "tooLarge" };
  if (error instanceof RedirectRefusedError) return { kind: "redirected" };
  if (error instanceof InvalidBodyError || error instanceof UnexpectedBodyError)
    return { kind: "unreadable" };
  if (error instanceof PageDecodingError) return { kind: "badNotification" };
  if (error instanceof SignInRequiredError) return { kind: "signIn" };
  if (error instanceof UnsendableSettingError) {
    return { kind: error.header === TOKEN_HEADER ? "signIn" : "badAccountData" };
  }
  if (error instanceof SettingsNotReceivedError) return { kind: "noSettingsYet" };
  return { kind: "loadFailed" };
}
