import { useState } from "preact/hooks";
import { serviceOrigin } from "./settings.ts";

/** Props of the fault panel. */
export type FaultPanelProps = { baseUrl: string };

const FAULTS: readonly { label: string; body: Record<string, unknown> }[] = [
  { label: "Status 500", body: { kind: "status", status: 500, message: "Erro interno" } },
  { label: "Status 401", body: { kind: "status", status: 401, message: "Token inválido" } },
  { label: "Not JSON", body: { kind: "not-json" } },
  { label: "Error envelope", body: { kind: "error-envelope", message: "Falha ao carregar notificações" } },
  { label: "Slow 5 s", body: { kind: "delay", delayMs: 5000 } },
  { label: "Drop", body: { kind: "drop" } },
  { label: "Undecodable", body: { kind: "undecodable" } },
];

/** Makes the reference service fail its next request, at the base address the module is given. */
export function FaultPanel({ baseUrl }: FaultPanelProps) {
  const [status, setStatus] = useState("");

  async function send(label: string, method: "POST" | "DELETE", body?: Record<string, unknown>) {
    const url = `${serviceOrigin(baseUrl)}/__service/faults`;
    try {
      const response = await fetch(url, {
        method,
        headers: body ? { "content-type": "application/json" } : {},
        body: body ? JSON.stringify(body) : null,
      });
      setStatus(`${label}: ${response.status}`);
    } catch (error) {
      setStatus(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return (
    <div class="panel">
      <h2>Next service request</h2>
      <div class="buttons">
        {FAULTS.map(({ label, body }) => (
          <button type="button" key={label} onClick={() => void send(label, "POST", body)}>
            {label}
          </button>
        ))}
        <button type="button" onClick={() => void send("Reset faults", "DELETE")}>
          Reset faults
        </button>
      </div>
      <output data-testid="fault-status">{status}</output>
    </div>
  );
}
