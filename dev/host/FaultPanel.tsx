import { useState } from "preact/hooks";
import { serviceOrigin } from "./settings.ts";

/** Props of the fault panel. */
export type FaultPanelProps = { baseUrl: string };

type FaultButton = { label: string; body: Record<string, unknown>; shows: string };

// Page requests only: a failed mark-read is, by design, never shown, so a fault spent on one would look like nothing.
const FAULTS: readonly FaultButton[] = [
  {
    label: "Status 500",
    body: { kind: "status", status: 500, message: "Erro interno" },
    shows: "a red snack bar with the status code",
  },
  {
    label: "Status 401",
    body: { kind: "status", status: 401, message: "Token inválido" },
    shows: "a red snack bar with the status code",
  },
  { label: "Not JSON", body: { kind: "not-json" }, shows: "a red snack bar" },
  {
    label: "Error envelope",
    body: { kind: "error-envelope", message: "Falha ao carregar notificações" },
    shows: "its message in a red snack bar",
  },
  { label: "Slow 5 s", body: { kind: "delay", delayMs: 5000 }, shows: "the loading spinner for 5 s" },
  // The service also drops the browser's silent resend of the dropped request, so the page sees the failure.
  { label: "Drop", body: { kind: "drop" }, shows: "a red snack bar (the connection closes unanswered)" },
  {
    label: "Undecodable",
    body: { kind: "undecodable" },
    shows: "a red snack bar (a page that cannot be read)",
  },
];

/** Makes the reference service fail its next page request, at the base address the module is given. */
export function FaultPanel({ baseUrl }: FaultPanelProps) {
  const [status, setStatus] = useState("");

  async function send(
    label: string,
    method: "POST" | "DELETE",
    body: Record<string, unknown> | null,
    next: string,
  ) {
    const url = `${serviceOrigin(baseUrl)}/__service/faults`;
    try {
      const response = await fetch(url, {
        method,
        headers: body ? { "content-type": "application/json" } : {},
        body: body ? JSON.stringify(body) : null,
      });
      setStatus(response.ok ? `${label}: ${next}` : `${label}: the service answered ${response.status}`);
    } catch (error) {
      setStatus(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return (
    <div class="panel">
      <h2>Next page request</h2>
      <div class="buttons">
        {FAULTS.map(({ label, body, shows }) => (
          <button
            type="button"
            key={label}
            onClick={() =>
              void send(
                label,
                "POST",
                { ...body, method: "GET" },
                `armed for the next page (scroll to the end of the list, or pull it down): ${shows}.`,
              )
            }
          >
            {label}
          </button>
        ))}
        <button type="button" onClick={() => void send("Reset faults", "DELETE", null, "no fault is armed.")}>
          Reset faults
        </button>
      </div>
      <output data-testid="fault-status">{status}</output>
    </div>
  );
}
