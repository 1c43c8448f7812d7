import type { ComponentChildren, Ref } from "preact";
import { useEffect, useImperativeHandle, useRef, useState } from "preact/hooks";
import { Spinner } from "./Spinner";
import "./RefreshIndicator.css";
import { printError } from "../../core/printing";

/** What a parent can ask of a {@link RefreshIndicator} without a gesture. */
export interface RefreshIndicatorHandle {
  /** Brings the spinner out as if pulled and runs the refresh; settles when the refresh does. */
  show(): Promise<void>;
}

/** Props of {@link RefreshIndicator}. */
export interface RefreshIndicatorProps {
  /** Started by a completed pull or by `show()`; the spinner stays until the returned promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Where the spinner's top edge rests while refreshing, in pixels from the top. */
  displacement?: number;
  strokeWidth?: number;
  /** What a screen reader says of the spinner. */
  label: string;
  handle?: Ref<RefreshIndicatorHandle>;
  class?: string;
  children?: ComponentChildren;
}

/** idle: nothing shown; drag: following a pull; armed: pulled far enough; refresh: spinning; done/cancel: leaving. */
export type RefreshIndicatorState = "idle" | "drag" | "armed" | "refresh" | "done" | "cancel";

const indicatorSize = 40;
// Pixels a pointer moves before a press counts as a pull, so taps and jitter never start one.
const dragSlop = 8;
// A pull has to cover this share of the area's height to arm the refresh, as Material's indicator does.
const armingShare = 0.25;
const minimumArmingDistance = 64;
const leaveMs = 200;

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

// A pull starts only when everything scrollable between the touched element and the indicator is at its top.
function isScrolledToTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node !== null && node !== root) {
    if (node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

interface Pull {
  readonly startY: number;
  pulling: boolean;
}

/** Pull-to-refresh around a scrolling child, with a spinner that slides in from the top edge. */
export function RefreshIndicator({
  onRefresh,
  displacement = 40,
  strokeWidth = 2,
  label,
  handle,
  class: extraClass,
  children,
}: RefreshIndicatorProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<RefreshIndicatorState>("idle");
  const [pullShare, setPullShare] = useState(0);
  const stateRef = useRef<RefreshIndicatorState>("idle");
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const pullRef = useRef<Pull | null>(null);
  const refreshing = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const detachWindow = useRef<(() => void) | null>(null);

  const enter = (next: RefreshIndicatorState) => {
    stateRef.current = next;
    setState(next);
  };

  const leave = (via: "done" | "cancel") => {
    if (!mounted.current) return;
    if (prefersReducedMotion()) {
      enter("idle");
      return;
    }
    enter(via);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      if (mounted.current) enter("idle");
    }, leaveMs);
  };

  const refresh = (): Promise<void> => {
    if (refreshing.current !== null) return refreshing.current;
    if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
    setPullShare(1);
    enter("refresh");
    const run = Promise.resolve()
      .then(() => onRefreshRef.current())
      .then(
        () => undefined,
        (error: unknown) => printError("Refresh failed:", error),
      )
      .finally(() => {
        refreshing.current = null;
        leave("done");
      });
    refreshing.current = run;
    return run;
  };

  useImperativeHandle(handle, () => ({ show: refresh }), []);

  useEffect(
    () => () => {
      mounted.current = false;
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
      detachWindow.current?.();
    },
    [],
  );

  const begin = (target: EventTarget | null, y: number): boolean => {
    const root = rootRef.current;
    if (root === null || stateRef.current !== "idle" || !isScrolledToTop(target, root)) return false;
    pullRef.current = { startY: y, pulling: false };
    return true;
  };

  // Answers whether the move belongs to the pull, so the caller can keep the page from scrolling under it.
  const move = (y: number): boolean => {
    const pull = pullRef.current;
    const root = rootRef.current;
    if (pull === null || root === null) return false;
    const distance = y - pull.startY;
    if (!pull.pulling) {
      if (distance < 0) {
        pullRef.current = null;
        return false;
      }
      if (distance < dragSlop) return false;
      pull.pulling = true;
    }
    const armingDistance = Math.max(root.clientHeight * armingShare, minimumArmingDistance);
    const share = clamp01((distance - dragSlop) / armingDistance);
    setPullShare(share);
    enter(share >= 1 ? "armed" : "drag");
    return true;
  };

  const end = () => {
    const pull = pullRef.current;
    pullRef.current = null;
    if (pull === null || !pull.pulling) return;
    if (stateRef.current === "armed") void refresh();
    else leave("cancel");
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "touch" || event.button !== 0) return;
    if (!begin(event.target, event.clientY)) return;
    const onMove = (e: PointerEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onUp = () => {
      detach();
      end();
    };
    const detach = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onUp);
      detachWindow.current = null;
    };
    detachWindow.current?.();
    detachWindow.current = detach;
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onUp);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined) return;
    begin(event.target, touch.clientY);
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch !== undefined && move(touch.clientY) && event.cancelable) event.preventDefault();
  };

  const travel = displacement + indicatorSize;
  const offset = state === "refresh" || state === "done" ? displacement : -indicatorSize + pullShare * travel;
  const scale = state === "done" ? 0 : 1;

  return (
    <div
      ref={rootRef}
      class={extraClass ? `kit-refresh ${extraClass}` : "kit-refresh"}
      data-state={state}
      onPointerDown={onPointerDown}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {children}
      <div
        class="kit-refresh__indicator"
        style={{
          transform: `translateY(${state === "idle" || state === "cancel" ? -indicatorSize : offset}px) scale(${scale})`,
        }}
        aria-hidden={state === "idle" ? "true" : undefined}
      >
        <Spinner
          size={20 + strokeWidth}
          strokeWidth={strokeWidth}
          value={state === "drag" || state === "armed" ? pullShare * 0.75 : undefined}
          label={label}
        />
      </div>
    </div>
  );
}
