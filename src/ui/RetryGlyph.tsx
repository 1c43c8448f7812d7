import type { VNode } from "preact";

// A circle closing on itself clockwise, its arrowhead at the top right: "do it again".
export function RetryGlyph(): VNode {
  return (
    <svg class="retry-glyph" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M18.1 15.5A7 7 0 1 1 16.9 7" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M19.5 3.5v6.5H13z" fill="currentColor" />
    </svg>
  );
}
