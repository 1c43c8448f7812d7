import type { Catalogue, FailureTexts } from "../core/catalogue";
import { currentTexts } from "../stores/texts";

/** The failures whose sentence takes nothing from the failure itself. */
export type PlainFailureKind = {
  [K in keyof FailureTexts]: FailureTexts[K] extends string ? K : never;
}[Exclude<keyof FailureTexts, "mayBeOutOfDate">];

/** What went wrong with a page load, kept as a fact rather than as words. */
export type FailureCause =
  | { readonly kind: PlainFailureKind }
  /** The service answered outside 200-299. */
  | { readonly kind: "status"; readonly status: number }
  /** The service gave its own words, which are shown as they came, in whatever language they are. */
  | { readonly kind: "said"; readonly text: string };

/**
 * A failed page load as the screen keeps it: what happened, and whether the customer still sees the inbox kept
 * from an earlier opening. Its sentence is made anew from the catalogue each time it is asked for, so a failure on
 * screen follows a change of language.
 */
export class LoadFailure {
  constructor(
    readonly cause: FailureCause,
    /** Shown over the inbox kept from an earlier opening, which may be out of date. */
    readonly overKept = false,
  ) {}

  /** A failure told in words that are not the inbox's own (the service's message, a test's text). */
  static said(text: string): LoadFailure {
    return new LoadFailure({ kind: "said", text });
  }

  /** The same failure, shown over the kept inbox. */
  overKeptInbox(): LoadFailure {
    return new LoadFailure(this.cause, true);
  }

  /** The sentence a customer reads, in the words of `texts`. */
  words(texts: Catalogue = currentTexts()): string {
    const sentence = sentenceOf(this.cause, texts.failures);
    return this.overKept ? `${sentence} ${texts.failures.mayBeOutOfDate}` : sentence;
  }
}

function sentenceOf(cause: FailureCause, failures: FailureTexts): string {
  switch (cause.kind) {
    case "said":
      return cause.text;
    case "status":
      return cause.status === 401 || cause.status === 403
        ? failures.accessRefused(cause.status)
        : failures.loadFailedWithStatus(cause.status);
    default:
      return failures[cause.kind];
  }
}
