import { describe, expect, it } from "vitest";
import { en } from "../core/locales/en";
import { es } from "../core/locales/es";
import { DateTime } from "../data/time";
import { formatRelativeTime } from "./relativeTime";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const created = DateTime.fromEpochMillis(1_600_000_000_000, true);

/**
 * A negative elapsed time sets the clock before `created`, as for a notification dated in the
 * future.
 */
function ago(elapsedMillis: number): string {
  return formatRelativeTime(created, () => created.epochMillis + elapsedMillis);
}

describe("formatRelativeTime", () => {
  // The unit is chosen before rounding: 23.5 hours is under 24, so it stays in hours and rounds up
  // to 24, while exactly 24 hours reads as one day.
  it.each([
    [0, "Há poucos segundos"],
    [45 * SECOND - 1, "Há poucos segundos"],
    [-HOUR, "Há poucos segundos"],
    [45 * SECOND, "Há 1 minuto"],
    [90 * SECOND - 1, "Há 1 minuto"],
    [90 * SECOND, "Há 2 minutos"],
    [44.4 * MINUTE, "Há 44 minutos"],
    [44.5 * MINUTE, "Há 45 minutos"],
    [45 * MINUTE, "Há 1 hora"],
    [90 * MINUTE - 1, "Há 1 hora"],
    [90 * MINUTE, "Há 2 horas"],
    [23.5 * HOUR, "Há 24 horas"],
    [24 * HOUR, "Há 1 dia"],
    [48 * HOUR - 1, "Há 1 dia"],
    [48 * HOUR, "Há 2 dias"],
    [29.5 * DAY, "Há 30 dias"],
    [30 * DAY, "Há 1 mês"],
    [60 * DAY - 1, "Há 1 mês"],
    [60 * DAY, "Há 2 meses"],
    [75 * DAY, "Há 3 meses"],
    [364 * DAY, "Há 12 meses"],
    [365 * DAY, "Há 1 ano"],
    [729 * DAY, "Há 1 ano"],
    [730 * DAY, "Há 2 anos"],
    [1000 * DAY, "Há 3 anos"],
    [1_000_000 * DAY, "Há 2740 anos"],
  ])("%d ms ago reads %s", (elapsed, text) => {
    expect(ago(elapsed)).toBe(text);
  });
});

// The same thresholds in every language: one case for each slot of the message set.
describe.each([
  [
    "es",
    es,
    [
      "Hace unos segundos",
      "Hace un minuto",
      "Hace 45 minutos",
      "Hace una hora",
      "Hace 24 horas",
      "Hace un día",
    ],
    ["Hace 30 días", "Hace un mes", "Hace 12 meses", "Hace un año", "Hace 2740 años"],
  ],
  [
    "en",
    en,
    ["Just now", "A minute ago", "45 minutes ago", "An hour ago", "24 hours ago", "A day ago"],
    ["30 days ago", "A month ago", "12 months ago", "A year ago", "2740 years ago"],
  ],
])("formatRelativeTime in %s", (_locale, catalogue, shortTexts, longTexts) => {
  const elapsed = [0, 45 * SECOND, 44.5 * MINUTE, 45 * MINUTE, 23.5 * HOUR, 24 * HOUR];
  const longer = [29.5 * DAY, 30 * DAY, 364 * DAY, 365 * DAY, 1_000_000 * DAY];
  it.each([...elapsed, ...longer].map((ms, index) => [ms, [...shortTexts, ...longTexts][index]]))(
    "%d ms ago reads %s",
    (ms, text) => {
      expect(formatRelativeTime(created, () => created.epochMillis + Number(ms), catalogue.time)).toBe(text);
    },
  );
});
