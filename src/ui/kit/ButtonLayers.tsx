import type { ComponentChildren } from "preact";
import "./ripple.css";

/**
 * What every kit button holds: a transparent touch target of at least 48 x 48 centred on the button, which reaches
 * past a smaller drawing without moving anything around it; the state layer that carries the hover and focus tint
 * and the press ripple, clipped to the button's shape; and the label drawn above both.
 */
export function ButtonLayers({ children }: { children: ComponentChildren }) {
  return (
    <>
      <span class="kit-tap-target" />
      <span class="kit-ripple" />
      <span class="kit-button__label">{children}</span>
    </>
  );
}
