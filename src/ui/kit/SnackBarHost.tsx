import { type ComponentChildren, createContext } from "preact";
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import "./SnackBarHost.css";
import { IconButton } from "./IconButton";
import { scrollAbove } from "./scrollAbove";
import { TextButton } from "./TextButton";

/** A control of a snack bar besides its close: pressing it sends the bar away too. */
export interface SnackBarAction {
  /** What the control says; like the message, it may write its words each time it is drawn. */
  label: ComponentChildren;
  onPressed: () => void;
}

/** What one snack bar shows and for how long. */
export interface SnackBarRequest {
  /** The message; a component that writes its words each time it is drawn keeps them in the page's language. */
  content: ComponentChildren;
  /** A CSS colour; absent: Material's dark grey. */
  background?: string;
  durationMs: number;
  action?: SnackBarAction;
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
  announce(message: ComponentChildren): () => void;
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

interface Announcement {
  readonly id: number;
  readonly message: ComponentChildren;
}

/** How long an announcement's words stay in the status region, long enough for a screen reader to take them up. */
const ANNOUNCEMENT_MS = 5_000;

/** Props of {@link SnackBarHost}. */
export interface SnackBarHostProps {
  children: ComponentChildren;
  /** The name of each bar's control that sends it away. */
  dismissLabel: string;
  /**
   * Puts focus back in the page when a bar that held it goes, and the element that held it before the bar did
   * (given; null if none did) has left the page.
   */
  restoreFocus?: (lastHeld: Element | null) => void;
}

function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

/**
 * A status region says only what goes into it once it is on screen: words it already holds when it comes are never
 * heard. True from the frame after the host was first drawn.
 */
function useRegionHeard(): boolean {
  const [heard, setHeard] = useState(false);
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setHeard(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return heard;
}

/**
 * Encloses part of a page and draws its snack bars over the bottom of it, never outside it; a new one waits until
 * the shown one times out, is swiped away or is sent away with its control or Escape. The page under a bar keeps
 * room for it at its end (`--snack-bar-room`, the bar's height, for the page's scrolling boxes to add there), and a
 * focused control that the bar would cover is scrolled above it. Each bar's message, and announcements that are
 * heard and not seen, are said through one status region, there and empty from the start; the bars' controls stay
 * out of it. A bar that held focus gives it back when it goes.
 */
export function SnackBarHost({ children, dismissLabel, restoreFocus }: SnackBarHostProps) {
  const [queue, setQueue] = useState<readonly QueuedSnackBar[]>([]);
  const [announcements, setAnnouncements] = useState<readonly Announcement[]>([]);
  const heard = useRegionHeard();
  const nextId = useRef(0);
  const hostRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The last element outside the bars that held focus, and whether focus goes back to it when the bar goes.
  const focusBack = useRef<{ lastHeld: Element | null; due: boolean }>({ lastHeld: null, due: false });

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
        setAnnouncements((said) => [...said, { id, message }]);
        const takeBack = () => {
          clearTimeout(timer);
          setAnnouncements((said) => said.filter((announcement) => announcement.id !== id));
        };
        // Said once: the words leave the region soon after, so that nobody reading the page later meets stale news.
        const timer = setTimeout(takeBack, ANNOUNCEMENT_MS);
        return takeBack;
      },
    }),
    [],
  );
  // `pressed`: by the bar's own control, which an engine may leave focus on the body for (WebKit's taps).
  const dismiss = useCallback((id: number, pressed = false) => {
    if (pressed) focusBack.current.due = true;
    setQueue((shown) => shown.filter((item) => item.id !== id));
  }, []);
  const current = queue[0];

  useLayoutEffect(
    () => (current === undefined ? undefined : controller.announce(current.content)),
    [current, controller],
  );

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

  // The bar's resting top, not where a slide or a drag draws it now.
  const keepFocusClear = useCallback(() => {
    const host = hostRef.current;
    const bar = barRef.current;
    const focused = host?.ownerDocument.activeElement;
    if (!host || !bar || !focused || !host.contains(focused) || bar.contains(focused)) return;
    scrollAbove(focused, host.getBoundingClientRect().bottom - bar.offsetHeight, host);
  }, []);

  const onBarHeight = useCallback(
    (height: number) => {
      const host = hostRef.current;
      if (!host) return;
      if (height > 0) host.style.setProperty("--snack-bar-room", `${height}px`);
      else host.style.removeProperty("--snack-bar-room");
      keepFocusClear();
    },
    [keepFocusClear],
  );

  const giveFocusBack = useCallback(() => {
    focusBack.current.due = true;
  }, []);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || barRef.current?.contains(target)) return;
      focusBack.current.lastHeld = target;
      keepFocusClear();
    };
    const doc = host.ownerDocument;
    doc.addEventListener("focusin", onFocusIn);
    return () => doc.removeEventListener("focusin", onFocusIn);
  }, [keepFocusClear]);

  // Once the bar that held focus has left the page: back where focus was, or where the page says.
  useLayoutEffect(() => {
    const back = focusBack.current;
    const host = hostRef.current;
    if (!back.due || !host) return;
    back.due = false;
    const doc = host.ownerDocument;
    if (!focusLost(doc)) return;
    const lastHeld = back.lastHeld;
    if (lastHeld instanceof HTMLElement && lastHeld.isConnected) {
      lastHeld.focus();
      if (doc.activeElement === lastHeld) return;
    }
    restoreFocus?.(lastHeld);
  }, [current, restoreFocus]);

  return (
    <SnackBarContext.Provider value={controller}>
      <div ref={hostRef} class="kit-snack-bar-host">
        {children}
        <div class="kit-visually-hidden" role="status" aria-live="polite">
          {/* A new node for each announcement, so that saying the same words again is heard again. */}
          {heard
            ? announcements.map((announcement) => (
                <span key={`announcement.${announcement.id}`}>{announcement.message}</span>
              ))
            : null}
        </div>
        <div class="kit-snack-bar-host__bars">
          {current === undefined ? null : (
            <SnackBar
              key={current.id}
              barRef={barRef}
              background={current.background}
              action={current.action}
              dismissLabel={dismissLabel}
              onDismissed={(pressed) => dismiss(current.id, pressed)}
              onHeight={onBarHeight}
              onLeaveWithFocus={giveFocusBack}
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

interface SnackBarProps {
  barRef: { current: HTMLDivElement | null };
  background: string | undefined;
  action: SnackBarAction | undefined;
  dismissLabel: string;
  /** `pressed`: by one of its controls, or swiped away. */
  onDismissed: (pressed: boolean) => void;
  /** The bar's height as laid out, each time it changes; 0 once it has gone. */
  onHeight: (height: number) => void;
  onLeaveWithFocus: () => void;
  children: ComponentChildren;
}

function SnackBar({
  barRef,
  background,
  action,
  dismissLabel,
  onDismissed,
  onHeight,
  onLeaveWithFocus,
  children,
}: SnackBarProps) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  // A message too long for the room the host leaves it scrolls inside the bar; a drag then scrolls it, not the bar.
  const [scrolls, setScrolls] = useState(false);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const measure = () => {
      onHeight(bar.offsetHeight);
      setScrolls(bar.scrollHeight > bar.clientHeight);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(bar);
    if (bar.firstElementChild) observer?.observe(bar.firstElementChild);
    return () => {
      observer?.disconnect();
      // Still in the page: its clean-up comes before its removal.
      if (bar.contains(bar.ownerDocument.activeElement)) onLeaveWithFocus();
      onHeight(0);
    };
  }, [barRef, onHeight, onLeaveWithFocus]);

  const distance = (event: PointerEvent, from: Drag) => Math.max(0, event.clientY - from.startY);

  const onPointerDown = (event: PointerEvent) => {
    if (scrolls || !event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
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
    if (moved > 0 && moved >= (event.currentTarget as HTMLElement).offsetHeight * dismissShare)
      onDismissed(true);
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
      data-scrolls={scrolls ? "true" : undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div class="kit-snack-bar__content">{children}</div>
      <div class="kit-snack-bar__controls">
        {action === undefined ? null : (
          <TextButton
            class="kit-snack-bar__action"
            dataKey="SnackBar.action"
            onPressed={() => {
              onDismissed(true);
              action.onPressed();
            }}
          >
            {action.label}
          </TextButton>
        )}
        <IconButton
          class="kit-snack-bar__dismiss"
          dataKey="SnackBar.dismiss"
          label={dismissLabel}
          icon={closeGlyph()}
          iconSize={20}
          padding={14}
          onPressed={() => onDismissed(true)}
        />
      </div>
    </div>
  );
}
