/*
 * Supplies the inbox's English texts as one constant object. The `Catalogue` type makes a missing
 * key a compile error, and the catalogue tests reject a text identical to another language's
 * unless that pair is listed there. Time phrases are fragments for a slot between `beforeText` and
 * `afterText`: English leaves the first empty and puts "ago" last, so the fragments start with a
 * capital. "Just now" stands outside that frame.
 */
import type { Catalogue } from "../catalogue";

/** English. */
export const en: Catalogue = {
  appBarTitle: "Notifications",
  back: "Back",
  loading: "Loading",
  unreadSection: "New",
  readSection: "Earlier",
  newNotifications: "New notifications",
  emptyTitle: "You don't have any notifications yet",
  emptyButton: "Back to home",
  loadFailedTitle: "Your notifications couldn't be loaded",
  retry: "Try again",
  dismiss: "Close",
  unread: "New",
  announcements: {
    loading: "Loading notifications",
    newerWaiting: "New notifications are waiting. The button to show them comes after the list.",
  },
  actions: {
    continueCart: "Go to cart",
    seeProgramme: "View program",
    shareVoucher: "Share coupon",
    seeOrder: "View order",
    applyVoucher: "Apply coupon",
    answerSurvey: "Take survey",
  },
  failures: {
    // Same advice as `signIn`, with the status number added for when there is one.
    accessRefused: (status) =>
      `We couldn't confirm your access (error ${status}). Please sign in to the app again.`,
    // The numbered counterpart of `loadFailed`.
    loadFailedWithStatus: (status) => `Your notifications couldn't be loaded (error ${status}).`,
    timedOut: "The notifications service took too long to respond. Pull the screen down to try again.",
    offline:
      "No connection to the notifications service. Check your internet connection and pull the screen down to try again.",
    tooLarge: "The notifications service sent a response too large to read.",
    redirected:
      "The notifications service tried to send the request to another address, which was refused for security.",
    unreadable: "The notifications service sent a response that couldn't be read.",
    badNotification: "One of the notifications arrived in an invalid format.",
    signIn: "We couldn't confirm your access. Please sign in to the app again.",
    badAccountData: "The app sent your account details in an invalid format.",
    noSettingsYet: "The app hasn't sent your account details yet. Close this screen and open it again.",
    loadFailed: "Your notifications couldn't be loaded.",
    noReasonGiven: "The notifications service didn't say why it failed.",
    mayBeOutOfDate: "The notifications on screen may be out of date.",
  },
  time: {
    beforeText: "",
    afterText: "ago",
    justNowText: "Just now",
    oneMinuteText: "A minute",
    // `n` is already text, so "5" gives "5 minutes" and, with `afterText`, "5 minutes ago". One
    // minute has its own slot, so no singular is handled here.
    minutesText: (n) => `${n} minutes`,
    oneHourText: "An hour",
    hoursText: (n) => `${n} hours`,
    oneDayText: "A day",
    daysText: (n) => `${n} days`,
    oneMonthText: "A month",
    monthsText: (n) => `${n} months`,
    oneYearText: "A year",
    // Plural only: a single year is `oneYearText`.
    yearsText: (n) => `${n} years`,
    separator: " ",
  },
};
