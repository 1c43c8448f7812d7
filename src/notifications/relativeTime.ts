import type { DateTime } from "../data/time";

/** Every text of the Brazilian Portuguese "how long ago" phrase; `n` is a whole number of units. */
export class PtBrTimeMessages {
  readonly beforeText = "Há";
  readonly afterText = "";
  readonly secondsText = "poucos segundos";
  readonly oneMinuteText = "1 minuto";
  readonly oneHourText = "1 hora";
  readonly oneDayText = "1 dia";
  readonly oneMonthText = "1 mês";
  readonly oneYearText = "1 ano";
  readonly separator = " ";

  minutesText(n: number): string {
    return `${digits(n)} minutos`;
  }

  hoursText(n: number): string {
    return `${digits(n)} horas`;
  }

  daysText(n: number): string {
    return `${digits(n)} dias`;
  }

  monthsText(n: number): string {
    return `${digits(n)} meses`;
  }

  yearsText(n: number): string {
    return `${digits(n)} anos`;
  }
}

// Plain decimal digits, never grouped and never in exponent form, however many years have passed.
function digits(n: number): string {
  return BigInt(n).toString();
}

// Nearest whole number with halves going up; the inputs here are never negative.
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function timePhrase(elapsedMillis: number, messages: PtBrTimeMessages): string {
  const s = elapsedMillis / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const mo = d / 30;
  const y = d / 365;
  if (s < 45) return messages.secondsText;
  if (s < 90) return messages.oneMinuteText;
  if (m < 45) return messages.minutesText(roundHalfUp(m));
  if (m < 90) return messages.oneHourText;
  if (h < 24) return messages.hoursText(roundHalfUp(h));
  if (h < 48) return messages.oneDayText;
  if (d < 30) return messages.daysText(roundHalfUp(d));
  if (d < 60) return messages.oneMonthText;
  if (d < 365) return messages.monthsText(roundHalfUp(mo));
  if (y < 2) return messages.oneYearText;
  return messages.yearsText(roundHalfUp(y));
}

/**
 * How long ago `created` was, as "Há" and a Portuguese time phrase ("Há 2 horas"); a time in the future reads
 * "Há poucos segundos". `now` gives the current time in epoch milliseconds.
 */
export function formatRelativeTime(created: DateTime, now: () => number = Date.now): string {
  return formatElapsedTime(now() - created.epochMillis);
}

/** The phrase of `formatRelativeTime` for a time `elapsedMillis` ago. */
export function formatElapsedTime(elapsedMillis: number): string {
  const messages = new PtBrTimeMessages();
  const phrase = timePhrase(elapsedMillis, messages);
  return [messages.beforeText, phrase, messages.afterText]
    .filter((part) => part !== "")
    .join(messages.separator);
}
