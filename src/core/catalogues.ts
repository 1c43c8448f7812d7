import type { Catalogue, Locale } from "./catalogue";
import { en } from "./locales/en";
import { es } from "./locales/es";
import { ptBR } from "./locales/ptBR";

/** The catalogue of each language. */
export const CATALOGUES: Readonly<Record<Locale, Catalogue>> = { "pt-BR": ptBR, es, en };
