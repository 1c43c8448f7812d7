import { useLayoutEffect, useRef } from "preact/hooks";
import type { Simulator } from "./simulator.ts";

/** Props of the phone frame. */
export type PhoneFrameProps = { simulator: Simulator };

function isInitialBlankPage(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === "about:blank";
  } catch {
    return false; // another origin: the module's page, not the frame's initial blank one
  }
}

/** A 390x844 phone screen showing the module; a dismissed module leaves a button that opens it again. */
export function PhoneFrame({ simulator }: PhoneFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const { generation, isOpen } = simulator;

  // Bound before the module runs, so that even its first message is heard.
  useLayoutEffect(() => {
    const window = frame.current?.contentWindow;
    if (window) simulator.attachFrame(window);
  }, [simulator, generation]);

  return (
    <div class="phone">
      <iframe
        key={generation}
        ref={frame}
        title="Tavelo module"
        src={simulator.frameUrl}
        hidden={!isOpen}
        onLoad={(event) => {
          if (!isInitialBlankPage(event.currentTarget)) void simulator.frameLoaded();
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
