import type { Catalogue } from "../core/catalogue";
import { ptBR } from "../core/locales/ptBR";
import { serviceRegistry } from "../core/registry";
import { SharedSettingsStore } from "./sharedSettingsStore";

/**
 * Every text of the inbox in the language the host chose; Portuguese before the settings store exists. A read inside
 * an observer follows a change of language.
 */
export function currentTexts(): Catalogue {
  return serviceRegistry.isRegistered(SharedSettingsStore)
    ? serviceRegistry.get(SharedSettingsStore).language.texts
    : ptBR;
}
