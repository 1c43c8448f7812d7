import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import "./SnackBarHost.css";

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
}

const missingHost: SnackBarController = {
  showSnackBar() {
    throw new Error("showSnackBar needs a SnackBarHost above the component");
  },
};

/** The controller of the nearest {@link SnackBarHost}; tests may provide their own. */
export const SnackBarContext = createContext<SnackBarController>(missingHost);

/** The controller of the nearest {@link SnackBarHost}. */
export function useSnackBar(): SnackBarController {
  return useContext(SnackBarContext);
}

interface QueuedSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** Encloses a page and draws its snack bars over the bottom of it; a new one waits until the shown one times out. */
export function SnackBarHost({ children }: { children: ComponentChildren }) {
  const [queue, setQueue] = useState<readonly QueuedSnackBar[]>([]);
  const nextId = useRef(0);
  const controller = useMemo<SnackBarController>(
    () => ({
      showSnackBar(request) {
        nextId.current += 1;
        const queued = { ...request, id: nextId.current };
        setQueue((current) => [...current, queued]);
      },
    }),
    [],
  );
  const current = queue[0];

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(
      () => setQueue((shown) => shown.filter((item) => item.id !== current.id)),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <SnackBarContext.Provider value={controller}>
      <div class="kit-snack-bar-host">
        {children}
        <div class="kit-snack-bar-host__region" role="status" aria-live="polite">
          {current === undefined ? null : (
            <div
              key={current.id}
              class="kit-snack-bar"
              style={current.background === undefined ? undefined : { background: current.background }}
            >
              {current.content}
            </div>
          )}
        </div>
      </div>
    </SnackBarContext.Provider>
  );
}
