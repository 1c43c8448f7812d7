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
}

/** The empty page's full-width way out: nearly square and flat on iOS, fully rounded with a slight shadow elsewhere. */
export function EmptyPageButton({
  text,
  onPressed,
  dataKey = "EmptyPageWidget.button",
}: EmptyPageButtonProps) {
  const isIOS = serviceRegistry.get(PlatformInfo).isIOS;
  return (
    <RaisedButton
      class="empty-page-button"
      dataKey={dataKey}
      radius={isIOS ? 5 : 100}
      elevation={isIOS ? 0 : 1}
      onPressed={onPressed ? () => void onPressed() : null}
    >
      <span class="empty-page-button__label">{text}</span>
    </RaisedButton>
  );
}
