import { action, computed, makeObservable, observable } from "mobx";
import type { Catalogue, Locale } from "../core/catalogue";
import { CATALOGUES } from "../core/catalogues";

/** The language the host chose for the inbox; every screen that shows a text reads it here, and follows it. */
export class Language {
  locale: Locale = "pt-BR";

  constructor() {
    makeObservable(
      this,
      { locale: observable, texts: computed, setLocale: action("_LanguageBase.setLocale") },
      { name: "_LanguageBase" },
    );
  }

  /** Every text of the inbox in the chosen language. */
  get texts(): Catalogue {
    return CATALOGUES[this.locale];
  }

  setLocale(locale: Locale): void {
    this.locale = locale;
  }
}
