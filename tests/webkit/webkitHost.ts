import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";

/** A bridge envelope as the host saw it. */
export type Envelope = {
  channel: string;
  id?: number;
  replyTo?: number;
  method?: string;
  arguments?: unknown;
  result?: unknown;
};

/** One line of the host's log. */
export type HostEvent =
  | { event: "started"; webkit: string }
  | { event: "loaded"; uri: string }
  | { event: "call"; envelope: Envelope }
  | { event: "sent"; envelope: Envelope }
  | { event: "reply"; envelope: Envelope }
  | { event: "dismissed" }
  | { event: "page"; report: { kind: string; [key: string]: unknown } }
  | { event: "result"; id: number; value?: unknown; error?: string }
  | { event: "done"; id: number }
  | { event: "crashed"; reason: number }
  | { event: "bad-message" | "error"; [key: string]: unknown };

/** How to start the host. */
export type HostOptions = {
  url: string;
  /** The settings object, sent as a JSON text once the module is ready. */
  settings: Record<string, string | null>;
  proxy: string;
  trustCertificate: string;
  trustHost: string;
  /** Scripts run in every frame before the page's own. */
  userScripts?: string[];
};

/** The Python with WebKitGTK's bindings: Debian's, whatever `python3` is first on PATH. */
const PYTHON = process.env.WEBKIT_PYTHON ?? "/usr/bin/python3";
const HOST_PROGRAM = resolve(import.meta.dirname, "host.py");

/** Long enough for a slow machine; a wait that runs out fails the test with what the host had logged. */
const WAIT_MS = 20_000;

/** The host program in a child process: what it logs, and the commands a test sends it. */
export class WebKitHost {
  readonly events: HostEvent[] = [];
  private readonly waiters = new Set<() => void>();
  private nextId = 1;
  private stderr = "";
  private exited = false;

  private constructor(private readonly child: ChildProcessWithoutNullStreams) {
    createInterface({ input: child.stdout }).on("line", (line) => {
      try {
        this.events.push(JSON.parse(line) as HostEvent);
      } catch {
        this.stderr += `${line}\n`;
      }
      for (const wake of [...this.waiters]) wake();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      this.stderr += chunk.toString();
    });
    child.on("exit", () => {
      this.exited = true;
      for (const wake of [...this.waiters]) wake();
    });
  }

  static start(options: HostOptions): WebKitHost {
    const args = [
      HOST_PROGRAM,
      "--url",
      options.url,
      "--settings",
      JSON.stringify(options.settings),
      "--proxy",
      options.proxy,
      "--trust-cert",
      options.trustCertificate,
      "--trust-host",
      options.trustHost,
      ...(options.userScripts ?? []).flatMap((script) => ["--user-script", script]),
    ];
    return new WebKitHost(spawn(PYTHON, args, { stdio: "pipe" }));
  }

  /** The module's calls, optionally of one method. */
  calls(method?: string): Envelope[] {
    return this.events
      .filter((e): e is Extract<HostEvent, { event: "call" }> => e.event === "call")
      .map((e) => e.envelope)
      .filter((envelope) => method === undefined || envelope.method === method);
  }

  /** What the page reported about itself: policy violations and uncaught errors. */
  pageReports(): Extract<HostEvent, { event: "page" }>["report"][] {
    return this.events
      .filter((e): e is Extract<HostEvent, { event: "page" }> => e.event === "page")
      .map((e) => e.report);
  }

  /** What the host printed besides its log: WebKit's console lines and warnings, Python's errors. */
  output(): string {
    return this.stderr;
  }

  /** Waits until `check` gives a value other than undefined (re-checked after every log line), and gives it. */
  async until<T>(what: string, check: () => T | undefined, timeoutMs = WAIT_MS): Promise<T> {
    return new Promise<T>((done, fail) => {
      const attempt = () => {
        const value = check();
        if (value !== undefined) {
          finish();
          done(value);
        } else if (this.exited) {
          finish();
          fail(this.failure(`the host exited while waiting for ${what}`));
        }
      };
      const timer = setTimeout(() => {
        finish();
        fail(this.failure(`timed out waiting for ${what}`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(attempt);
      };
      this.waiters.add(attempt);
      attempt();
    });
  }

  /** Waits for the module's first call of `method` after the first `skip` of them. */
  waitForCall(method: string, skip = 0): Promise<Envelope> {
    return this.until(`the module's call ${method} #${skip + 1}`, () => this.calls(method)[skip]);
  }

  /** Runs a script in the page and gives its JSON-able result. */
  async evaluate<T>(script: string): Promise<T> {
    const event = await this.command<Extract<HostEvent, { event: "result" }>>({ cmd: "eval", script });
    if (event.error !== undefined) throw new Error(`script failed in the page: ${event.error}\n${script}`);
    return event.value as T;
  }

  /**
   * Polls a page expression until it is truthy, re-running it every `intervalMs` (the page does not log its own
   * changes), and gives its value.
   */
  async poll<T>(what: string, expression: string, intervalMs = 100, timeoutMs = WAIT_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(expression);
      if (value) return value;
      if (Date.now() > deadline) throw this.failure(`timed out waiting for ${what} (${expression})`);
      await new Promise((r) => setTimeout(r, intervalMs));
    }
  }

  /** The centre of the first element matching `selector`, in view coordinates; fails when there is none. */
  async centreOf(selector: string): Promise<{ x: number; y: number }> {
    const point = await this.poll<{ x: number; y: number }>(
      `an element ${selector}`,
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
        const r = e.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`,
    );
    return point;
  }

  /** A press and release of the primary button at the centre of `selector`, through the view's input handling. */
  async click(selector: string): Promise<void> {
    const { x, y } = await this.centreOf(selector);
    await this.command({ cmd: "click", x, y });
  }

  /** A finger's tap at the centre of `selector`, through the view's touch handling. */
  async tap(selector: string): Promise<void> {
    const { x, y } = await this.centreOf(selector);
    await this.command({ cmd: "tap", x, y });
  }

  /** One finger from `fromY` to `toY` at `x`, in `steps` moves, through the view's touch handling. */
  async drag(x: number, fromY: number, toY: number, steps = 20): Promise<void> {
    await this.command({ cmd: "drag", x, from: fromY, to: toY, steps });
  }

  /** Stops the host and gives its exit code. */
  async close(): Promise<void> {
    if (this.exited) return;
    const exited = new Promise<void>((done) => this.child.once("exit", () => done()));
    this.child.stdin.end(`${JSON.stringify({ cmd: "quit" })}\n`);
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(timer);
  }

  private async command<T extends HostEvent>(command: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    this.child.stdin.write(`${JSON.stringify({ ...command, id })}\n`);
    return (await this.until(`the host's answer to ${String(command.cmd)}`, () =>
      this.events.find((e) => "id" in e && e.id === id && (e.event === "result" || e.event === "done")),
    )) as T;
  }

  private failure(message: string): Error {
    const lines = this.events
      .filter((e) => e.event !== "result" && e.event !== "done")
      .slice(-15)
      .map((e) => JSON.stringify(e));
    const reports = this.pageReports().map((report) => JSON.stringify(report));
    return new Error(
      `${message}\nwhat the page reported:\n  ${reports.join("\n  ") || "(nothing)"}` +
        `\nlast host lines:\n  ${lines.join("\n  ")}\nhost output:\n${this.stderr.slice(-3000)}`,
    );
  }
}
