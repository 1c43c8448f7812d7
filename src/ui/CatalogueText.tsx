import type { Catalogue } from "../core/catalogue";
import { currentTexts } from "../stores/texts";
import { observer } from "./observer";

/** Props of {@link CatalogueText}. */
export interface CatalogueTextProps {
  /** The words, out of the catalogue of the moment. */
  pick: (texts: Catalogue) => string;
}

/**
 * Words written from the inbox's catalogue each time they are drawn, so that words handed over once (a snack bar's
 * message, an announcement) follow a change of language while they are on screen.
 */
export const CatalogueText = observer(function CatalogueText({ pick }: CatalogueTextProps) {
  return <>{pick(currentTexts())}</>;
});
