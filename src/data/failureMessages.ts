import type { Catalogue } from "../core/catalogue";
import { currentTexts } from "../stores/texts";
import { SettingsNotReceivedError, SignInRequiredError, UnsendableSettingError } from "./apiClient";
import {
  BodyTooLargeError,
  HttpStatusError,
  InvalidBodyError,
  NetworkError,
  RedirectRefusedError,
  TimeoutError,
} from "./httpClient";
import { TOKEN_HEADER } from "./secretMask";

/** Raised by the repository when the page the service sent cannot be decoded into notifications. */
export class PageDecodingError extends Error {
  override readonly name = "PageDecodingError";
}

/** Raised by the repository when a successful answer is not the envelope it should be. */
export class UnexpectedBodyError extends Error {
  override readonly name = "UnexpectedBodyError";
}

/**
 * The sentence a customer reads for each kind of failure, in the words of `texts`: what happened, and what to do
 * where there is something. A retry is always a pull, which the list and the empty page both answer.
 */
export function failureMessage(error: unknown, texts: Catalogue = currentTexts()): string {
  const failures = texts.failures;
  if (error instanceof HttpStatusError) {
    return error.status === 401 || error.status === 403
      ? failures.accessRefused(error.status)
      : failures.loadFailedWithStatus(error.status);
  }
  if (error instanceof TimeoutError) return failures.timedOut;
  if (error instanceof NetworkError) return failures.offline;
  if (error instanceof BodyTooLargeError) return failures.tooLarge;
  if (error instanceof RedirectRefusedError) return failures.redirected;
  if (error instanceof InvalidBodyError || error instanceof UnexpectedBodyError) return failures.unreadable;
  if (error instanceof PageDecodingError) return failures.badNotification;
  if (error instanceof SignInRequiredError) return failures.signIn;
  if (error instanceof UnsendableSettingError) {
    return error.header === TOKEN_HEADER ? failures.signIn : failures.badAccountData;
  }
  if (error instanceof SettingsNotReceivedError) return failures.noSettingsYet;
  return failures.loadFailed;
}

/** A failure's sentence over the inbox kept from an earlier opening, which the customer then still sees. */
export function overKeptInbox(message: string, texts: Catalogue = currentTexts()): string {
  return `${message} ${texts.failures.mayBeOutOfDate}`;
}
