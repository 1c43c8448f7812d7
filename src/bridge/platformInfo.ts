import { hasHostObject } from "./transports/objectTransport";
import type { NativeBridgeWindow } from "./transports/receiveHook";
import { hasWebKitBridge } from "./transports/webkitTransport";

/** What the page can tell about the device it runs on. */
export type PlatformClues = {
  /** The search part of the page's address, with or without its "?". */
  search: string;
  hasWebKitBridge: boolean;
  hasAndroidBridge: boolean;
  userAgent: string;
  maxTouchPoints: number;
};

/** Reads the clues of the current page; a page without a window (tests) has none. */
export function readBrowserClues(): PlatformClues {
  if (typeof window === "undefined") {
    return { search: "", hasWebKitBridge: false, hasAndroidBridge: false, userAgent: "", maxTouchPoints: 0 };
  }
  const win = window as unknown as NativeBridgeWindow;
  return {
    search: window.location?.search ?? "",
    hasWebKitBridge: hasWebKitBridge(win),
    hasAndroidBridge: hasHostObject(win, "TaveloBridge"),
    userAgent: window.navigator?.userAgent ?? "",
    maxTouchPoints: window.navigator?.maxTouchPoints ?? 0,
  };
}

/** Decides iOS: the `platform` boot option first, then the host's bridge, then the user agent. */
export function isIOSFromClues(clues: PlatformClues): boolean {
  const hint = new URLSearchParams(clues.search).get("platform")?.trim().toLowerCase();
  if (hint === "ios") return true;
  if (hint === "android") return false;
  if (clues.hasWebKitBridge) return true;
  if (clues.hasAndroidBridge) return false;
  if (/\b(iPhone|iPad|iPod)\b/.test(clues.userAgent)) return true;
  // iPadOS asks for desktop pages with a Mac user agent; the touch screen gives it away.
  return /\bMacintosh\b/.test(clues.userAgent) && clues.maxTouchPoints > 1;
}

/** Whether the host asked for text that follows iOS Dynamic Type: the boot option `text=dynamic`. */
export function asksForDynamicTypeFromClues(clues: PlatformClues): boolean {
  return new URLSearchParams(clues.search).get("text")?.trim().toLowerCase() === "dynamic";
}

/** What the module knows of the device it runs on; each answer is worked out once and fixed for the process. */
export class PlatformInfo {
  private iOS: boolean | null = null;
  private dynamicType: boolean | null = null;

  constructor(private readonly readClues: () => PlatformClues = readBrowserClues) {}

  /** True when the operating system is iOS. */
  get isIOS(): boolean {
    if (this.iOS === null) this.iOS = isIOSFromClues(this.readClues());
    return this.iOS;
  }

  /** True when the host turned on text sized by the system's Dynamic Type setting. */
  get asksForDynamicType(): boolean {
    if (this.dynamicType === null) this.dynamicType = asksForDynamicTypeFromClues(this.readClues());
    return this.dynamicType;
  }
}
