import { Reaction } from "mobx";
import { Component, type ComponentChildren, type FunctionComponent } from "preact";

type Props = Record<string, unknown>;

function sameProps(a: Props, b: Props): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * A function component that draws again when an observable it read while drawing changes, and when its props
 * change (compared one by one), never because its parent drew again. Hooks work inside it as in any component.
 * Written on Preact and MobX directly: the React bindings would bring Preact's React layer, whose cost every
 * element of every screen pays.
 */
export function observer<P extends object>(draw: FunctionComponent<P>): FunctionComponent<P> {
  const name = draw.displayName ?? draw.name;

  class Observer extends Component<P> {
    static override displayName = name;
    private reaction: Reaction | null = null;

    override shouldComponentUpdate(next: P): boolean {
      // A reaction's redraw comes through forceUpdate, which skips this check.
      return !sameProps(this.props as Props, next as Props);
    }

    override componentWillUnmount(): void {
      this.reaction?.dispose();
      this.reaction = null;
    }

    override render(props: P): ComponentChildren {
      this.reaction ??= new Reaction(`observer${name}`, () => this.forceUpdate());
      let drawn: ComponentChildren = null;
      let failure: { error: unknown } | null = null;
      // The reaction reports what its function throws instead of passing it on; the error boundary needs it.
      this.reaction.track(() => {
        try {
          drawn = draw(props);
        } catch (error) {
          failure = { error };
        }
      });
      if (failure) throw (failure as { error: unknown }).error;
      return drawn;
    }
  }

  return Observer as unknown as FunctionComponent<P>;
}
