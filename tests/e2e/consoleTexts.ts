import type { Page } from "@playwright/test";

/**
 * Collects everything the page prints and throws uncaught: each console message's formatted text and every
 * argument's value (so that an object logged whole is searched too). Gives the text collected so far.
 */
export function collectConsoleTexts(page: Page): () => Promise<string> {
  const texts: Promise<string>[] = [];
  page.on("console", (message) => {
    texts.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null))).then(
        (values) => `${message.text()} ${JSON.stringify(values)}`,
      ),
    );
  });
  page.on("pageerror", (error) => texts.push(Promise.resolve(String(error.stack ?? error))));
  return async () => (await Promise.all(texts)).join("\n");
}
