import type { ComponentChildren } from "preact";
import "./AppBar.css";

/** Props of {@link AppBar}. */
export interface AppBarProps {
  /** Usually an icon button; it sits in a 56 px box at the start edge. */
  leading?: ComponentChildren;
  title: ComponentChildren;
  centerTitle: boolean;
  /** 0 draws no shadow; absent: the Material app bar's shadow. */
  elevation?: 0 | 4;
}

/** The page's top bar: 56 px tall under the status-bar inset, in the primary colour. */
export function AppBar({ leading, title, centerTitle, elevation = 4 }: AppBarProps) {
  return (
    <header
      class={centerTitle ? "kit-app-bar kit-app-bar--center-title" : "kit-app-bar"}
      data-elevation={elevation}
    >
      {leading === undefined ? null : <div class="kit-app-bar__leading">{leading}</div>}
      {/* The bar's title is the screen's name: its one top-level heading. */}
      <h1 class="kit-app-bar__title">{title}</h1>
    </header>
  );
}
