import type { ComponentChildren } from "preact";
import { PlatformInfo } from "../bridge/platformInfo";
import { serviceRegistry } from "../core/registry";
import { RaisedButton } from "./kit/RaisedButton";
import "./EmptyPageButton.css";

/** Props of {@link EmptyPageButton}. */
export interface EmptyPageButtonProps {
  text: string;
  /** Absent: the button is disabled. Its result is not waited for. */
  onPressed?: (() => unknown) | null;
  /** The identity key UI tests find the button by. */
  dataKey?: string;
  /** A glyph before the label, drawn in the label's colour: it marks the page's main action. */
  icon?: ComponentChildren;
}

/** The empty page's full-width way out: nearly square and flat on iOS, fully rounded with a slight shadow elsewhere. */
export function EmptyPageButton({
  text,
  onPressed,
  dataKey = "EmptyPageWidget.button",
  icon,
}: EmptyPageButtonProps) {
  const isIOS = serviceRegistry.get(PlatformInfo).isIOS;
  return (
    <RaisedButton
      class={icon ? "empty-page-button empty-page-button--main" : "empty-page-button"}
      dataKey={dataKey}
      radius={isIOS ? 5 : 100}
      elevation={isIOS ? 0 : 1}
      // The drawn label keeps the text as written, a trailing blank included; the name has no blank to read out, and
      // no capitals, which the engine would otherwise take from the style.
      ariaLabel={text.trim()}
      onPressed={onPressed ? () => void onPressed() : null}
    >
      {icon}
      <span class="empty-page-button__label">{text}</span>
    </RaisedButton>
  );
}
