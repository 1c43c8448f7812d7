/*
 * Pins the order in which the clues decide between iOS and Android, and how the `text` boot option
 * is read. The deciding functions take a plain clue object, so the tests build one for each case
 * and need no browser. PlatformInfo takes a reader function instead, which lets a test change the
 * clues between two reads.
 */
import { describe, expect, it } from "vitest";
import {
  asksForDynamicTypeFromClues,
  isIOSFromClues,
  type PlatformClues,
  PlatformInfo,
} from "./platformInfo";

/**
 * Contains "Mac OS X" but not "Macintosh", so it is the word iPhone that matches here, not the
 * desktop iPad rule.
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124 Mobile";
/**
 * Serves both the iPad and the Mac case: with 5 touch points it counts as iOS, with the default 0
 * it does not.
 */
const MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)";

/**
 * The defaults decide nothing and lead to false, so a case's result comes from the clues it names.
 */
const clues = (overrides: Partial<PlatformClues>): PlatformClues => ({
  search: "",
  hasWebKitBridge: false,
  hasAndroidBridge: false,
  userAgent: "",
  maxTouchPoints: 0,
  ...overrides,
});

describe("isIOS", () => {
  const cases: Array<[string, Partial<PlatformClues>, boolean]> = [
    [
      "the boot option ios beats an Android bridge",
      { search: "?platform=ios", hasAndroidBridge: true },
      true,
    ],
    [
      "the boot option android beats the WebKit bridge",
      { search: "?platform=android", hasWebKitBridge: true },
      false,
    ],
    [
      "an unknown boot option falls through to the bridge",
      { search: "?platform=web", hasWebKitBridge: true },
      true,
    ],
    ["the WebKit bridge beats an Android user agent", { hasWebKitBridge: true, userAgent: ANDROID }, true],
    ["the Android bridge beats an iPhone user agent", { hasAndroidBridge: true, userAgent: IPHONE }, false],
    ["an iPhone user agent", { userAgent: IPHONE }, true],
    ["an Android user agent", { userAgent: ANDROID }, false],
    ["an iPad asking for the desktop page", { userAgent: MAC, maxTouchPoints: 5 }, true],
    ["a Mac", { userAgent: MAC }, false],
  ];

  it.each(cases)("%s", (_, given, expected) => {
    expect(isIOSFromClues(clues(given))).toBe(expected);
  });

  it("is worked out once for the life of the process", () => {
    let current = clues({ search: "?platform=ios" });
    const info = new PlatformInfo(() => current);
    expect(info.isIOS).toBe(true);
    // A second reading of the clues would now give false, so the true below must be the remembered
    // answer.
    current = clues({ search: "?platform=android" });
    expect(info.isIOS).toBe(true);
  });
});

describe("asksForDynamicType", () => {
  // In "?dynamic" the word is a key, not the value of `text`, so it does not count.
  const cases: Array<[string, boolean]> = [
    ["?text=dynamic", true],
    ["?platform=ios&text=Dynamic", true],
    ["?text=fixed", false],
    ["?dynamic", false],
    ["", false],
  ];

  it.each(cases)("%j", (search, expected) => {
    expect(asksForDynamicTypeFromClues(clues({ search }))).toBe(expected);
  });
});
