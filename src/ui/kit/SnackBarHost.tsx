import { type ComponentChildren, createContext } from "preact";
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import "./SnackBarHost.css";
import { IconButton } from "./IconButton";

/** What one snack bar shows and for how long. */
export interface SnackBarRequest {
  content: ComponentChildren;
  /** A CSS colour; absent: Material's dark grey. */
  background?: string;
  durationMs: number;
}

/** Shows snack bars at the bottom of the enclosing host, one at a time, in the order they were asked for. */
export interface SnackBarController {
  showSnackBar(request: SnackBarRequest): void;
  /** Removes the bar on screen and every bar still waiting. */
  clearSnackBars(): void;
  /**
   * Says `message` once through the host's status region, without showing it; each call is said anew. Gives the
   * function that takes the words back out while they are still there (news that no longer holds).
   */
  announce(message: string): () => void;
}

function missing(): never {
  throw new Error("Snack bars need a SnackBarHost above the component");
}

const missingHost: SnackBarController = { showSnackBar: missing, clearSnackBars: missing, announce: missing };

/** The controller of the nearest {@link SnackBarHost}; tests may provide their own. */
export const SnackBarContext = createContext<SnackBarController>(missingHost);

/** The controller of the nearest {@link SnackBarHost}. */
export function useSnackBar(): SnackBarController {
  return useContext(SnackBarContext);
}

interface QueuedSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** How long an announcement's words stay in the status region, long enough for a screen reader to take them up. */
const ANNOUNCEMENT_MS = 5_000;

/** Props of {@link SnackBarHost}. */
export interface SnackBarHostProps {
  children: ComponentChildren;
  class?: string;
  /** The name of each bar's control that sends it away. */
  dismissLabel: string;
}

/**
 * Encloses part of a page and draws its snack bars over the bottom of it, never outside it; a new one waits until
 * the shown one times out, is swiped away or is sent away with Escape. Its status region, there from the start so
 * that screen readers follow it, also carries announcements that are heard and not seen.
 */
export function SnackBarHost({ children, class: extraClass, dismissLabel }: SnackBarHostProps) {
  const [queue, setQueue] = useState<readonly QueuedSnackBar[]>([]);
  const [announcement, setAnnouncement] = useState<{ readonly id: number; readonly message: string } | null>(
    null,
  );
  const nextId = useRef(0);
  const controller = useMemo<SnackBarController>(
    () => ({
      showSnackBar(request) {
        nextId.current += 1;
        const queued = { ...request, id: nextId.current };
        setQueue((current) => [...current, queued]);
      },
      clearSnackBars() {
        setQueue([]);
      },
      announce(message) {
        nextId.current += 1;
        const id = nextId.current;
        setAnnouncement({ id, message });
        return () => setAnnouncement((said) => (said?.id === id ? null : said));
      },
    }),
    [],
  );
  const dismiss = useCallback(
    (id: number) => setQueue((shown) => shown.filter((item) => item.id !== id)),
    [],
  );
  const current = queue[0];

  // Said once: the words leave the region soon after, so that nobody reading the page later meets stale news there.
  useEffect(() => {
    if (announcement === null) return;
    const timer = setTimeout(() => setAnnouncement(null), ANNOUNCEMENT_MS);
    return () => clearTimeout(timer);
  }, [announcement]);

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => dismiss(current.id), current.durationMs);
    // The keyboard's way to do what a swipe does, wherever focus is on the page.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) dismiss(current.id);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [current, dismiss]);

  return (
    <SnackBarContext.Provider value={controller}>
      <div class={extraClass ? `kit-snack-bar-host ${extraClass}` : "kit-snack-bar-host"}>
        {children}
        <div class="kit-snack-bar-host__region" role="status" aria-live="polite">
          {/* A new node for each announcement, so that saying the same words again is heard again. */}
          {announcement === null ? null : (
            <span key={`announcement.${announcement.id}`} class="kit-visually-hidden">
              {announcement.message}
            </span>
          )}
          {current === undefined ? null : (
            <SnackBar
              key={current.id}
              background={current.background}
              dismissLabel={dismissLabel}
              onDismissed={() => dismiss(current.id)}
            >
              {current.content}
            </SnackBar>
          )}
        </div>
      </div>
    </SnackBarContext.Provider>
  );
}

// A drag down over this share of the bar's height dismisses it on release, as Material's snack bar does.
const dismissShare = 0.4;
// Lines of a long message shown at the designed text size (SnackBarHost.css).
const shownLines = 3;

function clampLines(content: HTMLElement, lines: number): void {
  content.style.setProperty("-webkit-line-clamp", String(lines));
  content.style.setProperty("line-clamp", String(lines));
}

/**
 * Text drawn larger fits fewer words a line, so a long message shows as many more lines as its text is larger
 * (`--text-scale`, kept on the root), and keeps about the words it shows at the designed size; but never more than
 * the host has room for, or the bar would reach up under what lies above the host (the app bar) and hide its first
 * lines there.
 */
function showLines(bar: HTMLElement, content: HTMLElement): void {
  const style = getComputedStyle(content);
  const scale = Number.parseFloat(style.getPropertyValue("--text-scale"));
  clampLines(
    content,
    Number.isFinite(scale) ? Math.max(shownLines, Math.round(shownLines * scale)) : shownLines,
  );
  const host = bar.closest(".kit-snack-bar-host");
  const lineHeight = Number.parseFloat(style.lineHeight);
  if (!host || !(lineHeight > 0) || bar.offsetHeight <= host.clientHeight) return;
  const room = host.clientHeight - (bar.offsetHeight - content.offsetHeight);
  clampLines(content, Math.max(1, Math.floor(room / lineHeight)));
}

// The Material "close" cross, drawn in the bar's text colour.
function closeGlyph() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
}

function SnackBar({
  background,
  dismissLabel,
  onDismissed,
  children,
}: {
  background: string | undefined;
  dismissLabel: string;
  onDismissed: () => void;
  children: ComponentChildren;
}) {
  const drag = useRef<Drag | null>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (barRef.current && contentRef.current) showLines(barRef.current, contentRef.current);
  }, []);
  const distance = (event: PointerEvent, from: Drag) => Math.max(0, event.clientY - from.startY);

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    // A press on the bar's own control is a tap on it, not the start of a swipe.
    if (event.target instanceof Element && event.target.closest("button")) return;
    // Captured, so the drag goes on when the finger leaves the bar, which it does as soon as the bar follows it.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    setOffset(0);
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = drag.current;
    if (from !== null && from.pointerId === event.pointerId) setOffset(distance(event, from));
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = drag.current;
    if (from === null || from.pointerId !== event.pointerId) return;
    drag.current = null;
    const moved = distance(event, from);
    if (moved > 0 && moved >= (event.currentTarget as HTMLElement).offsetHeight * dismissShare) onDismissed();
    else setOffset(null);
  };
  const onPointerCancel = () => {
    drag.current = null;
    setOffset(null);
  };

  const style: Record<string, string> = {};
  if (background !== undefined) style.background = background;
  if (offset !== null) style.transform = `translateY(${offset}px)`;
  return (
    <div
      ref={barRef}
      class="kit-snack-bar"
      data-dragging={offset === null ? undefined : "true"}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div ref={contentRef} class="kit-snack-bar__content">
        {children}
      </div>
      <IconButton
        class="kit-snack-bar__dismiss"
        dataKey="SnackBar.dismiss"
        label={dismissLabel}
        icon={closeGlyph()}
        iconSize={20}
        padding={14}
        onPressed={onDismissed}
      />
    </div>
  );
}
