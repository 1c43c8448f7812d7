import type { ComponentChildren } from "preact";
import { ButtonLayers } from "./ButtonLayers";
import "./RaisedButton.css";

/** Elevations the kit draws a shadow for when the button keeps one elevation in every state. */
export type FixedElevation = 0 | 1 | 2;

/** Props of {@link RaisedButton}. */
export interface RaisedButtonProps {
  children: ComponentChildren;
  /** Runs on tap; null disables the button. */
  onPressed: (() => void) | null;
  /** One elevation for resting, hovered, focused, pressed and disabled alike; absent: Material's changing elevation. */
  elevation?: FixedElevation;
  /** Corner radius in pixels; absent: the Material default of 4. */
  radius?: number;
  ariaLabel?: string;
  class?: string;
  /** The identity key UI tests find the button by (`data-key`). */
  dataKey?: string;
}

/** A filled button in the primary colour with a shadow. */
export function RaisedButton({
  children,
  onPressed,
  elevation,
  radius,
  ariaLabel,
  class: extraClass,
  dataKey,
}: RaisedButtonProps) {
  return (
    <button
      type="button"
      data-key={dataKey}
      class={extraClass ? `kit-raised-button kit-button ${extraClass}` : "kit-raised-button kit-button"}
      style={radius === undefined ? undefined : { borderRadius: `${radius}px` }}
      data-elevation={elevation}
      disabled={onPressed === null}
      aria-label={ariaLabel}
      onClick={() => onPressed?.()}
    >
      <ButtonLayers>{children}</ButtonLayers>
    </button>
  );
}
