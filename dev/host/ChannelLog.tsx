import type { LogEntry } from "./hostBridge.ts";
import type { Reply } from "./wire.ts";

/** Props of the channel log. */
export type ChannelLogProps = { entries: readonly LogEntry[] };

function show(value: unknown): string {
  return value === undefined ? "" : JSON.stringify(value);
}

function replyText(reply: Reply | null): string {
  if (reply === null) return "… pending";
  if ("error" in reply) return `error ${show(reply.error)}`;
  return `success ${show(reply.result)}`;
}

/** Every call both ways with its argument and reply, newest last; "user" values appear as "***". */
export function ChannelLog({ entries }: ChannelLogProps) {
  return (
    <div class="panel">
      <h2>Channel log</h2>
      <ol class="log" data-testid="channel-log">
        {entries.map((entry) =>
          entry.kind === "note" ? (
            <li key={entry.seq} class="note">
              {entry.text}
            </li>
          ) : (
            <li key={entry.seq} class={entry.direction === "host→module" ? "out" : "in"}>
              <span class="direction">{entry.direction}</span> <span class="channel">{entry.channel}</span>{" "}
              <strong>{entry.method}</strong>
              {entry.attempts > 1 ? ` (sent ${entry.attempts}×)` : ""}
              <div class="args">{show(entry.arguments)}</div>
              <div class="reply">→ {replyText(entry.reply)}</div>
            </li>
          ),
        )}
      </ol>
    </div>
  );
}
