// The module supports iOS 15.0 (WKWebView) and Android System WebView 90. The APIs below came later to one of them;
// the build's syntax target lowers new syntax, but an API call goes through as written and throws there. The
// browser tests take them away before the module starts, in Chromium and in WebKit alike, so a visit shows what
// those engines would do.

/** Where an API lives, as a path from the global object ("TypedArray.prototype" is %TypedArray%.prototype). */
export type NewerApi = { owner: string; names: string[]; since: string };

export const NEWER_APIS: NewerApi[] = [
  { owner: "Object", names: ["hasOwn"], since: "Safari 15.4, Chrome 93" },
  {
    owner: "Array.prototype",
    names: ["at", "findLast", "findLastIndex"],
    since: "Safari 15.4, Chrome 92/97",
  },
  {
    owner: "TypedArray.prototype",
    names: ["at", "findLast", "findLastIndex"],
    since: "Safari 15.4, Chrome 92/97",
  },
  { owner: "String.prototype", names: ["at"], since: "Safari 15.4, Chrome 92" },
  { owner: "globalThis", names: ["structuredClone"], since: "Safari 15.4, Chrome 98" },
  { owner: "Crypto.prototype", names: ["randomUUID"], since: "Safari 15.4, Chrome 92" },
  {
    owner: "AbortSignal.prototype",
    names: ["reason", "throwIfAborted"],
    since: "Safari 15.4, Chrome 98/100",
  },
  { owner: "AbortSignal", names: ["timeout"], since: "Safari 16, Chrome 103" },
  { owner: "AbortSignal", names: ["any"], since: "Safari 17.4, Chrome 116" },
  { owner: "globalThis", names: ["BroadcastChannel"], since: "Safari 15.4" },
  { owner: "Navigator.prototype", names: ["locks"], since: "Safari 15.4" },
  { owner: "globalThis", names: ["requestIdleCallback", "cancelIdleCallback"], since: "no Safari" },
  {
    owner: "Array.prototype",
    names: ["toSorted", "toReversed", "toSpliced", "with"],
    since: "Safari 16, Chrome 110",
  },
  { owner: "Array", names: ["fromAsync"], since: "Safari 16.4, Chrome 121" },
  { owner: "String.prototype", names: ["isWellFormed", "toWellFormed"], since: "Safari 16.4, Chrome 111" },
  { owner: "Object", names: ["groupBy"], since: "Safari 17.4, Chrome 117" },
  { owner: "Map", names: ["groupBy"], since: "Safari 17.4, Chrome 117" },
  { owner: "Promise", names: ["withResolvers"], since: "Safari 17.4, Chrome 119" },
  { owner: "Response", names: ["json"], since: "Safari 17, Chrome 105" },
  { owner: "Element.prototype", names: ["checkVisibility"], since: "Safari 17.4, Chrome 105" },
  {
    owner: "Set.prototype",
    names: ["union", "intersection", "difference", "symmetricDifference", "isSubsetOf", "isSupersetOf"],
    since: "Safari 17, Chrome 122",
  },
  {
    owner: "IteratorPrototype",
    names: [
      "map",
      "filter",
      "take",
      "drop",
      "flatMap",
      "reduce",
      "toArray",
      "forEach",
      "some",
      "every",
      "find",
    ],
    since: "Safari 18.4, Chrome 122",
  },
];

/**
 * A script that deletes `NEWER_APIS` from the window it runs in, to run before any of the page's own: a text, so
 * that Playwright's init scripts and WebKit's user scripts take the same code. With `subframesOnly` it leaves a
 * top-level window alone (the host simulator around the module's frame).
 */
export function removeNewerApisScript(subframesOnly: boolean): string {
  return `(() => {
  if (${subframesOnly} && window === window.top) return;
  const starts = {
    globalThis,
    TypedArray: Object.getPrototypeOf(Int8Array),
    IteratorPrototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  };
  for (const { owner, names } of ${JSON.stringify(NEWER_APIS)}) {
    const [first, ...rest] = owner.split(".");
    let target = first in starts ? starts[first] : globalThis[first];
    for (const key of rest) target = target == null ? undefined : target[key];
    if (target == null) continue;
    for (const name of names) delete target[name];
  }
})();`;
}
