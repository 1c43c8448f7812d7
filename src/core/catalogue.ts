/** The languages the inbox speaks; the host chooses one with the settings' `locale`. */
export const LOCALES = ["pt-BR", "es", "en"] as const;

/** One of the inbox's languages, as a BCP 47 tag (the page's `lang`). */
export type Locale = (typeof LOCALES)[number];

/**
 * The words of "how long ago", one slot each; `n` is a whole number already written in plain digits. Each time
 * phrase is put between `beforeText` and `afterText`.
 */
interface TimeWords {
  readonly beforeText: string;
  readonly afterText: string;
  readonly oneMinuteText: string;
  minutesText(n: string): string;
  readonly oneHourText: string;
  hoursText(n: string): string;
  readonly oneDayText: string;
  daysText(n: string): string;
  readonly oneMonthText: string;
  monthsText(n: string): string;
  readonly oneYearText: string;
  yearsText(n: string): string;
  readonly separator: string;
}

/**
 * The last few seconds: a time phrase like the others ("Há poucos segundos"), or, where the language says it
 * without its "ago" ("Just now"), a whole phrase said as it stands.
 */
type MomentAgo = { readonly secondsText: string } | { readonly justNowText: string };

export type TimeMessages = TimeWords & MomentAgo;

/** The text of each action a notification's button can stand for. */
export type ActionText =
  "continueCart" | "seeProgramme" | "shareVoucher" | "seeOrder" | "applyVoucher" | "answerSurvey";

/** What a customer reads when a page could not be loaded, by cause. */
export interface FailureTexts {
  accessRefused(status: number): string;
  loadFailedWithStatus(status: number): string;
  readonly timedOut: string;
  readonly offline: string;
  readonly tooLarge: string;
  readonly redirected: string;
  readonly unreadable: string;
  readonly badNotification: string;
  readonly signIn: string;
  readonly badAccountData: string;
  readonly noSettingsYet: string;
  readonly loadFailed: string;
  readonly noReasonGiven: string;
  /** Added to a failure's sentence while a kept inbox stays on screen. */
  readonly mayBeOutOfDate: string;
}

/**
 * Every text of the inbox that a customer can read or hear, in one language. The notifications' own titles and
 * bodies come from the service and are not here.
 */
export interface Catalogue {
  readonly appBarTitle: string;
  readonly back: string;
  readonly loading: string;
  readonly unreadSection: string;
  readonly readSection: string;
  readonly newNotifications: string;
  readonly emptyTitle: string;
  readonly emptyButton: string;
  /** The empty page's title after a failed load, in place of `emptyTitle`: the inbox may well not be empty. */
  readonly loadFailedTitle: string;
  /** The empty page's button that loads the inbox again after a failed load. */
  readonly retry: string;
  /** The name of a snack bar's control that sends it away. */
  readonly dismiss: string;
  /** Said, not shown, before an unread notification's title: the tint alone says it only by colour. */
  readonly unread: string;
  /** Heard, not seen: said once through the page's status region. */
  readonly announcements: {
    readonly loading: string;
    readonly newerWaiting: string;
  };
  readonly actions: Readonly<Record<ActionText, string>>;
  readonly failures: FailureTexts;
  readonly time: TimeMessages;
}
