import type { ComponentChildren } from "preact";
import { ButtonLayers } from "./ButtonLayers";
import "./IconButton.css";

/** Props of {@link IconButton}. */
export interface IconButtonProps {
  /** The accessible name; the button has no visible text. */
  label: string;
  /** An SVG drawn in `currentColor`, sized by the caller to `iconSize`. */
  icon: ComponentChildren;
  onPressed: (() => void) | null;
  iconSize?: number;
  padding?: number;
  class?: string;
  /** The identity key UI tests find the button by (`data-key`). */
  dataKey?: string;
}

/** A round, unfilled button around one icon, at least 48 px square for touch. */
export function IconButton({
  label,
  icon,
  onPressed,
  iconSize = 24,
  padding = 8,
  class: extraClass,
  dataKey,
}: IconButtonProps) {
  const extent = iconSize + 2 * padding;
  return (
    <button
      type="button"
      data-key={dataKey}
      class={extraClass ? `kit-icon-button kit-button ${extraClass}` : "kit-icon-button kit-button"}
      style={{ padding: `${padding}px`, width: `${extent}px`, height: `${extent}px` }}
      aria-label={label}
      disabled={onPressed === null}
      onClick={() => onPressed?.()}
    >
      <ButtonLayers>{icon}</ButtonLayers>
    </button>
  );
}
