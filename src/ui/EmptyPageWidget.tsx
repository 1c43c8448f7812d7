import { EmptyPageButton } from "./EmptyPageButton";
import { type EmptyPageWidgetIconType, emptyPageIconUrl } from "./emptyPageWidgetIconType";
import { RetryGlyph } from "./RetryGlyph";
import "./EmptyPageWidget.css";

/** Props of {@link EmptyPageWidget}. */
export interface EmptyPageWidgetProps {
  title: string;
  buttonText: string;
  onPressed?: (() => unknown) | null;
  iconType: EmptyPageWidgetIconType;
  /** The page's main action, above its own button, where there is something to try again. */
  retry?: { readonly text: string; readonly onPressed: () => unknown } | null;
}

/** What a page shows when there is nothing to list: a brand-tinted icon, a message and its button. */
export function EmptyPageWidget({ title, buttonText, onPressed, iconType, retry }: EmptyPageWidgetProps) {
  // Drawing the asset through a mask painted in the brand colour replaces its own colours wherever it is opaque.
  const mask = `url("${emptyPageIconUrl(iconType)}")`;
  return (
    <div class="empty-page">
      <div class="empty-page__icon" style={{ maskImage: mask, WebkitMaskImage: mask }} aria-hidden="true" />
      <h2 class="empty-page__title" data-key="EmptyPageWidget.title">
        {title}
      </h2>
      <div class="empty-page__actions">
        {retry ? (
          <EmptyPageButton
            text={retry.text}
            onPressed={retry.onPressed}
            dataKey="EmptyPageWidget.retry"
            icon={<RetryGlyph />}
          />
        ) : null}
        <EmptyPageButton text={buttonText} onPressed={onPressed} />
      </div>
    </div>
  );
}
