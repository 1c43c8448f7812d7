import { callText, maskSecrets, type Reply, readEnvelope, replyText } from "./wire.ts";

/** Who sent a logged call. */
export type Direction = "host→module" | "module→host";

/** One line of the channel log; arguments and replies are already masked. */
export type LogEntry =
  | {
      kind: "call";
      seq: number;
      direction: Direction;
      channel: string;
      method: string;
      arguments: unknown;
      /** null while the reply has not arrived (or, for the host's calls, was never sent). */
      reply: Reply | null;
      /** How many times a start-up call was sent before the module answered. */
      attempts: number;
    }
  | { kind: "note"; seq: number; text: string };

/** The module's window as the host sees it: only postMessage is used. */
export type ModuleWindow = { postMessage(message: string, targetOrigin: string): void };

/** A `message` event, reduced to what the host checks. */
export type IncomingMessage = { source: unknown; origin: string; data: unknown };

/** The host's handler of one module method; what it returns is the success value, what it throws an error reply. */
export type HostHandler = (args: unknown) => unknown;

/** Options of a host call. */
export type CallOptions = {
  channel?: string;
  /** Send again every `resendMs` until the module answers: its listener may not be installed yet at frame load. */
  resendUntilAnswered?: boolean;
};

type Pending = {
  entry: Extract<LogEntry, { kind: "call" }>;
  resolve: (reply: Reply) => void;
  timer?: ReturnType<typeof setInterval>;
};

/**
 * The web host's end of the bridge: posts calls into the module's frame, answers the module's calls with the
 * registered handlers, and keeps a masked log of both directions.
 */
export class HostSimulatorBridge {
  private target: { window: ModuleWindow; origin: string } | null = null;
  private nextId = 1;
  private nextSeq = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, HostHandler>();
  private readonly entries: LogEntry[] = [];

  constructor(
    private readonly options: {
      hostChannel: string;
      platformChannel: string;
      onChange: () => void;
      resendMs?: number;
      maxAttempts?: number;
    },
  ) {}

  /** The log, oldest first. */
  get log(): readonly LogEntry[] {
    return this.entries;
  }

  /** Talks to a newly loaded module from now on; calls still waiting on the previous one stay pending. */
  attach(window: ModuleWindow, origin: string, note: string): void {
    this.target = { window, origin };
    for (const pending of this.pending.values()) clearInterval(pending.timer);
    this.pending.clear();
    this.note(note);
  }

  /** Registers the host's answer to a module method on a channel. */
  handle(channel: string, method: string, handler: HostHandler): void {
    this.handlers.set(`${channel}\n${method}`, handler);
  }

  /** Adds a line of its own to the log. */
  note(text: string): void {
    this.entries.push({ kind: "note", seq: this.nextSeq++, text });
    this.options.onChange();
  }

  /** Sends a call to the module and resolves with its reply. */
  call(method: string, args: unknown, options: CallOptions = {}): Promise<Reply> {
    const target = this.target;
    if (!target) return Promise.reject(new Error("No module is loaded."));
    const channel = options.channel ?? this.options.hostChannel;
    const entry: Pending["entry"] = {
      kind: "call",
      seq: this.nextSeq++,
      direction: "host→module",
      channel,
      method,
      arguments: maskSecrets(args),
      reply: null,
      attempts: 0,
    };
    this.entries.push(entry);
    return new Promise<Reply>((resolve) => {
      const pending: Pending = { entry, resolve };
      const send = () => {
        const id = this.nextId++;
        this.pending.set(id, pending);
        entry.attempts += 1;
        target.window.postMessage(callText(channel, id, method, args), target.origin);
        this.options.onChange();
      };
      send();
      if (options.resendUntilAnswered) {
        const maxAttempts = this.options.maxAttempts ?? 40;
        pending.timer = setInterval(() => {
          if (entry.reply !== null || entry.attempts >= maxAttempts) clearInterval(pending.timer);
          else send();
        }, this.options.resendMs ?? 250);
      }
    });
  }

  /** Feeds one `message` event of the simulator's window; only the module's frame and origin are heard. */
  receive(event: IncomingMessage): void {
    const target = this.target;
    if (!target || event.source !== target.window || event.origin !== target.origin) return;
    const envelope = readEnvelope(event.data);
    if (!envelope) {
      this.note(`unreadable message from the module: ${String(maskSecrets(String(event.data)))}`);
      return;
    }
    if (envelope.kind === "reply") {
      const pending = this.pending.get(envelope.replyTo);
      if (!pending || pending.entry.channel !== envelope.channel) {
        this.note(`reply to unknown call ${envelope.replyTo} on ${envelope.channel}`);
        return;
      }
      // Every id of a resent call belongs to the same entry; the first reply settles it.
      for (const [id, other] of this.pending) if (other === pending) this.pending.delete(id);
      clearInterval(pending.timer);
      pending.entry.reply = maskSecrets(envelope.reply) as Reply;
      this.options.onChange();
      pending.resolve(envelope.reply);
      return;
    }
    void this.answer(target, envelope.channel, envelope.id, envelope.method, envelope.arguments);
  }

  private async answer(
    target: { window: ModuleWindow; origin: string },
    channel: string,
    id: number,
    method: string,
    args: unknown,
  ): Promise<void> {
    const entry: Pending["entry"] = {
      kind: "call",
      seq: this.nextSeq++,
      direction: "module→host",
      channel,
      method,
      arguments: maskSecrets(args),
      reply: null,
      attempts: 1,
    };
    this.entries.push(entry);
    this.options.onChange();
    const handler = this.handlers.get(`${channel}\n${method}`);
    let reply: Reply;
    if (!handler) {
      reply = {
        error: { code: "unimplemented", message: `The host has no handler for ${method}.`, details: null },
      };
    } else {
      try {
        reply = { result: (await handler(args)) ?? null };
      } catch (error) {
        reply = {
          error: {
            code: "error",
            message: error instanceof Error ? error.message : String(error),
            details: null,
          },
        };
      }
    }
    entry.reply = maskSecrets(reply) as Reply;
    target.window.postMessage(replyText(channel, id, reply), target.origin);
    this.options.onChange();
  }
}
