import { useLayoutEffect, useRef } from "preact/hooks";
import type { Simulator } from "./simulator.ts";

/** A device screen the frame can take, in CSS pixels. */
export type ScreenSize = { readonly name: string; readonly width: number; readonly height: number };

/** The screens to try the module on: a common phone, and a tablet tall enough that one page does not fill it. */
export const SCREENS: readonly [ScreenSize, ...ScreenSize[]] = [
  { name: "Phone", width: 390, height: 844 },
  { name: "Tablet", width: 1024, height: 1366 },
];

/** Props of the phone frame. */
export type PhoneFrameProps = { simulator: Simulator; screen: ScreenSize };

function isInitialBlankPage(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === "about:blank";
  } catch {
    return false; // another origin: the module's page, not the frame's initial blank one
  }
}

/**
 * A device screen showing the module, as large as `screen` where the page has room for it; a dismissed module
 * leaves a button that opens it again.
 */
export function PhoneFrame({ simulator, screen }: PhoneFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const { generation, isOpen } = simulator;

  // Bound before the module runs, so that even its first message is heard.
  useLayoutEffect(() => {
    const window = frame.current?.contentWindow;
    if (window) simulator.attachFrame(window);
  }, [simulator, generation]);

  return (
    <div
      class="phone"
      data-screen={screen.name}
      style={{ "--screen-width": `${screen.width}px`, "--screen-height": `${screen.height}px` }}
    >
      <iframe
        key={generation}
        ref={frame}
        title="Tavelo module"
        src={simulator.frameUrl}
        hidden={!isOpen}
        onLoad={(event) => {
          const loaded = event.currentTarget.contentWindow;
          if (loaded && !isInitialBlankPage(event.currentTarget)) simulator.frameLoaded(loaded);
        }}
      />
      {!isOpen && (
        <div class="closed">
          <p>The host dismissed the module.</p>
          <button type="button" onClick={() => simulator.reopen()}>
            Open the module again
          </button>
        </div>
      )}
    </div>
  );
}
