import { describe, expect, it } from "vitest";
import type { Locale } from "./catalogue";
import { CATALOGUES } from "./catalogues";

/**
 * Texts that read the same in two languages on purpose. Each entry is the words of both, so a text left in another
 * language's words is told from one that merely happens to match: only the pair named here may share the key.
 */
const SAME_ON_PURPOSE: readonly { key: string; locales: readonly [Locale, Locale]; why: string }[] = [
  {
    key: "actions.continueCart",
    locales: ["pt-BR", "es"],
    why: '"Continuar compra" is both languages\' words',
  },
  { key: "actions.seeProgramme", locales: ["pt-BR", "es"], why: '"Ver programa" is both languages\' words' },
  { key: "actions.seeOrder", locales: ["pt-BR", "es"], why: '"Ver pedido" is both languages\' words' },
  { key: "time.minutesText", locales: ["pt-BR", "es"], why: '"minutos" is spelt alike in both' },
  { key: "time.hoursText", locales: ["pt-BR", "es"], why: '"horas" is spelt alike in both' },
  { key: "time.monthsText", locales: ["pt-BR", "es"], why: '"meses" is spelt alike in both' },
];

// A number that reads as a status or a count, so that a text made by a function is compared by what it says.
const SAMPLE_ARGUMENT = 7;

/** Every text of a catalogue by its dotted key; a function's text is what it says for the sample argument. */
function textsOf(node: object, prefix = ""): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(node)) {
    const key = prefix + name;
    if (typeof value === "string") texts.set(key, value);
    else if (typeof value === "function") texts.set(key, String(value(SAMPLE_ARGUMENT)));
    else for (const [inner, text] of textsOf(value, `${key}.`)) texts.set(inner, text);
  }
  return texts;
}

const locales = Object.keys(CATALOGUES) as Locale[];
const pairs = locales.flatMap((a, index) => locales.slice(index + 1).map((b) => [a, b] as const));
const allowed = (key: string, a: Locale, b: Locale) =>
  SAME_ON_PURPOSE.some(
    (entry) => entry.key === key && entry.locales.includes(a) && entry.locales.includes(b),
  );

describe("the catalogues", () => {
  it.each(pairs)("%s and %s share no text, but the ones that are the same words in both", (a, b) => {
    const textsOfB = textsOf(CATALOGUES[b]);
    const shared = [...textsOf(CATALOGUES[a])]
      // A blank or a separator is no language's words.
      .filter(([key, text]) => /\p{L}/u.test(text) && textsOfB.get(key) === text)
      .map(([key]) => key)
      .filter((key) => !allowed(key, a, b));
    expect(shared, "texts left in the other language's words").toEqual([]);
  });

  it.each(SAME_ON_PURPOSE)(
    "$key is still the same in $locales.0 and $locales.1 ($why)",
    ({ key, locales }) => {
      // An entry that no longer holds would let the next slip through unseen.
      const [a, b] = locales.map((locale) => textsOf(CATALOGUES[locale]).get(key));
      expect(a).toBeDefined();
      expect(a).toBe(b);
    },
  );

  it("has every language file of locales/ in the map, each once", () => {
    const files = import.meta.glob<Record<string, object>>("./locales/*.ts", { eager: true });
    const catalogues = Object.values(files).flatMap((exports) => Object.values(exports));
    expect(new Set(Object.values(CATALOGUES))).toEqual(new Set(catalogues));
  });
});
