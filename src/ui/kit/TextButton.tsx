import type { ComponentChildren } from "preact";
import { ButtonLayers } from "./ButtonLayers";
import "./TextButton.css";

/** Props of {@link TextButton}. */
export interface TextButtonProps {
  /** Shown as given: callers that want upper case set it by style, so that the name reads as written. */
  children: ComponentChildren;
  /** Runs on tap; null disables the button. */
  onPressed: (() => void) | null;
  ariaLabel?: string;
  class?: string;
  /** The identity key UI tests find the button by (`data-key`). */
  dataKey?: string;
}

/** A flat button: no fill, no elevation, its label in the primary colour. */
export function TextButton({ children, onPressed, ariaLabel, class: extraClass, dataKey }: TextButtonProps) {
  return (
    <button
      type="button"
      data-key={dataKey}
      class={extraClass ? `kit-text-button kit-button ${extraClass}` : "kit-text-button kit-button"}
      disabled={onPressed === null}
      aria-label={ariaLabel}
      onClick={() => onPressed?.()}
    >
      <ButtonLayers>{children}</ButtonLayers>
    </button>
  );
}
