import type { TimeMessages } from "../core/catalogue";
import { ptBR } from "../core/locales/ptBR";
import type { DateTime } from "../data/time";

// Plain decimal digits, never grouped and never in exponent form, however many years have passed.
function digits(n: number): string {
  return BigInt(n).toString();
}

// Nearest whole number with halves going up; the inputs here are never negative.
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

// The time phrase, or null for the last few seconds where the language has a whole phrase for them.
function timePhrase(elapsedMillis: number, messages: TimeMessages): string | null {
  const s = elapsedMillis / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const mo = d / 30;
  const y = d / 365;
  if (s < 45) return "secondsText" in messages ? messages.secondsText : null;
  if (s < 90) return messages.oneMinuteText;
  if (m < 45) return messages.minutesText(digits(roundHalfUp(m)));
  if (m < 90) return messages.oneHourText;
  if (h < 24) return messages.hoursText(digits(roundHalfUp(h)));
  if (h < 48) return messages.oneDayText;
  if (d < 30) return messages.daysText(digits(roundHalfUp(d)));
  if (d < 60) return messages.oneMonthText;
  if (d < 365) return messages.monthsText(digits(roundHalfUp(mo)));
  if (y < 2) return messages.oneYearText;
  return messages.yearsText(digits(roundHalfUp(y)));
}

/**
 * How long ago `created` was, in the words of `messages` (Portuguese unless told: "Há 2 horas"); a time in the future
 * reads as a few seconds ago. `now` gives the current time in epoch milliseconds.
 */
export function formatRelativeTime(
  created: DateTime,
  now: () => number = Date.now,
  messages: TimeMessages = ptBR.time,
): string {
  return formatElapsedTime(now() - created.epochMillis, messages);
}

/** The phrase of `formatRelativeTime` for a time `elapsedMillis` ago. */
export function formatElapsedTime(elapsedMillis: number, messages: TimeMessages = ptBR.time): string {
  const phrase = timePhrase(elapsedMillis, messages);
  if (phrase === null && "justNowText" in messages) return messages.justNowText;
  return [messages.beforeText, phrase, messages.afterText]
    .filter((part) => part !== "")
    .join(messages.separator);
}
