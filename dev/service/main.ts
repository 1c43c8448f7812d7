/*
 * Runs the service as a program on the loopback address until a signal closes it.
 */
import { startService } from "./server";

const DEFAULT_PORT = 8787;

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (const [index, arg] of args.entries()) {
    if (arg === `--${name}`) return args[index + 1];
    // The 3 covers the two dashes and the equals sign: "--port=9000" is cut at 7, leaving "9000".
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

function integerOption(
  text: string | undefined,
  what: string,
  fallback: number | undefined,
): number | undefined {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) {
    console.error(`${what} must be a non-negative integer, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

/**
 * The command line wins over the environment, and that over the default.
 */
const port = integerOption(option("port") ?? process.env.PORT, "The port", DEFAULT_PORT);
const seedSize = integerOption(option("seed-size"), "The seed size", undefined);
const service = await startService({ port, host: "127.0.0.1", seedSize });
console.log(`Reference notifications service listening on ${service.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Handled once, so repeating the same signal during a slow close ends the process at once.
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
