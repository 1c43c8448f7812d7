/** What is printed instead of a secret. */
export const MASK = "***";

// Every token the host has named in this process: an answer, an engine's error or an echo may quote any of them,
// also an earlier user's, whose requests may still be out.
const secrets = new Set<string>();

/** From now on `text` is printed as `MASK` wherever it appears in what the module prints. */
export function rememberSecret(text: string): void {
  if (text !== "") secrets.add(text);
}

/** `text` with every remembered secret in it masked; the longest first, so that no part of one is left around another. */
export function masked(text: string): string {
  if (secrets.size === 0) return text;
  let result = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (result.includes(secret)) result = result.split(secret).join(MASK);
  }
  return result;
}

// Texts are masked; an error whose words quote a secret is printed as its masked text, any other value as it is, so
// that the console still shows an error's stack as its own.
function printable(value: unknown): unknown {
  if (typeof value === "string") return masked(value);
  if (value instanceof Error) {
    const text = value.stack?.includes(value.message)
      ? value.stack
      : `${value.name}: ${value.message}\n${value.stack ?? ""}`;
    const safe = masked(text);
    return safe === text ? value : safe;
  }
  return value;
}

/** `console.log` with every remembered secret masked. */
export function printLog(...values: unknown[]): void {
  console.log(...values.map(printable));
}

/** `console.info` with every remembered secret masked. */
export function printInfo(...values: unknown[]): void {
  console.info(...values.map(printable));
}

/** `console.error` with every remembered secret masked. */
export function printError(...values: unknown[]): void {
  console.error(...values.map(printable));
}

/** Forgets every remembered secret; tests start from none. */
export function forgetSecretsForTests(): void {
  secrets.clear();
}
