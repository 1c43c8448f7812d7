import { getAtom, type IAtom } from "mobx";

/**
 * Writes an observable property so that its observers are told even when the value is unchanged: a host that sends
 * the same route twice expects the screen to be rebuilt twice. MobX skips equal writes, so for those the property's
 * atom is reported changed instead. Call inside an action.
 */
export function writeAndNotify<T extends object, K extends keyof T & string>(
  target: T,
  key: K,
  value: T[K],
): void {
  if (Object.is(target[key], value)) (getAtom(target, key) as IAtom).reportChanged();
  else target[key] = value;
}
