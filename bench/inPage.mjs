// Functions that run inside the benchmarked page (passed to Playwright, so each must be self-contained).

/**
 * Init script: plays a native Android host as the guide's samples do (its `TaveloBridge` object answers every call;
 * on the page's ready call it sends the settings, then the route, or with `routeOnReady` false the settings alone,
 * as a host keeping a page warm does) and times each opening of the inbox, from navigation start or, for an opening
 * on a page already loaded, from the moment the host hands its route to the page, to the tenth card that opening
 * drew (a card left from before does not count). Times are `performance.now()`. Each opening's times, the reply to
 * the settings and each pop request go to the `__benchReport` binding as they happen: polling from the bench would
 * run scripts in the page while it loads and lengthen what is measured. `__benchHost.sendRoute()` sends the route.
 */
export function nativeHost({ channel, settings, cardSelector, loadingSelector, routeOnReady = true }) {
  /** @type {number | null} */
  let readyAt = null;
  let nextId = 0;
  /** @type {number | null} */
  let settingsId = null;
  /** @type {{ startedAt: number, seen: WeakSet<Element> } | null} */
  let opening = routeOnReady ? { startedAt: 0, seen: new WeakSet() } : null;
  // A native host's script evaluation reaches the page in a task of its own.
  const deliver = (envelope, beforeDelivery = () => {}) =>
    setTimeout(() => {
      beforeDelivery();
      window.taveloBridge?.receive(JSON.stringify(envelope));
    }, 0);
  const call = (method, args, beforeDelivery) => {
    nextId += 1;
    deliver({ channel, id: nextId, method, arguments: args }, beforeDelivery);
    return nextId;
  };
  window.TaveloBridge = {
    postMessage(text) {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      if (message.replyTo !== undefined && message.replyTo === settingsId)
        window.__benchReport?.({ kind: "settings", at: performance.now() });
      if (typeof message.method !== "string" || typeof message.id !== "number") return;
      if (message.method === "System.ready") readyAt = performance.now();
      if (message.method === "SystemNavigation.pop")
        window.__benchReport?.({ kind: "pop", at: performance.now() });
      deliver({ channel: message.channel, replyTo: message.id, result: null });
      if (message.method === "System.ready") {
        settingsId = call("SettingsChannel.setSettings", JSON.stringify(settings));
        if (routeOnReady) call("SettingsChannel.setRoute", "notifications");
      }
    },
  };
  window.__benchHost = {
    sendRoute() {
      call("SettingsChannel.setRoute", "notifications", () => {
        opening = {
          startedAt: performance.now(),
          seen: new WeakSet(document.querySelectorAll(cardSelector)),
        };
      });
    },
  };
  new MutationObserver(() => {
    if (opening === null) return;
    const tenth = document.querySelectorAll(cardSelector)[9];
    if (!tenth || opening.seen.has(tenth) || tenth.textContent?.trim() === "") return;
    const { startedAt } = opening;
    opening = null;
    window.__benchReport?.({
      kind: "opening",
      startedAt,
      tenthCardAt: performance.now(),
      underOverlay: document.querySelector(loadingSelector) !== null,
      readyAt,
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Scrolls the list to its end, page by page, until no further page comes (or a cap is reached), recording the
 * largest number of rows in the DOM at any time and every frame's duration while scrolling.
 */
export async function scrollToEnd({ listSelector, rowSelector, loadingSelector, maxMs }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const list = document.querySelector(listSelector);
  const countRows = () => document.querySelectorAll(rowSelector).length;
  let maxRows = countRows();
  const observer = new MutationObserver(() => {
    maxRows = Math.max(maxRows, countRows());
  });
  observer.observe(list, { childList: true, subtree: true });
  const frameMs = [];
  let recording = true;
  let last = null;
  const tick = (time) => {
    if (last !== null) frameMs.push(time - last);
    last = time;
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  const started = performance.now();
  let idle = 0;
  let steps = 0;
  while (idle < 3 && performance.now() - started < maxMs) {
    steps += 1;
    const height = list.scrollHeight;
    list.scrollTop = height;
    let grew = false;
    let sawLoading = false;
    // Bounded: about ten seconds of frames for one page.
    for (let waited = 0; waited < 600; waited += 1) {
      await frame();
      if (list.scrollHeight > height) {
        grew = true;
        break;
      }
      if (document.querySelector(loadingSelector)) sawLoading = true;
      else if (sawLoading || waited >= 3) break;
    }
    idle = grew ? 0 : idle + 1;
  }
  recording = false;
  observer.disconnect();
  const elapsed = performance.now() - started;
  return { maxRows, frameMs, steps, scrollMs: elapsed, capped: elapsed >= maxMs };
}

/** Waits until no page load is shown as running for a few frames in a row. */
export async function settle({ loadingSelector }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  let quiet = 0;
  while (quiet < 3) {
    await frame();
    quiet = document.querySelector(loadingSelector) ? 0 : quiet + 1;
  }
}

/**
 * Walks the list from top to bottom and gives the text of every card it met, by row position, so that rows can be
 * counted and duplicates found even when only the rows near the viewport are in the DOM.
 */
export async function readCards({ listSelector, cardSelector }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  const list = document.querySelector(listSelector);
  const cards = new Map();
  const collect = () => {
    document.querySelectorAll(cardSelector).forEach((card, i) => {
      const row = card.closest("[data-index]");
      const position = row ? Number(row.getAttribute("data-index")) : i;
      cards.set(position, card.textContent.trim());
    });
  };
  list.scrollTop = 0;
  await frame();
  await frame();
  for (let step = 0; step < 2000; step += 1) {
    collect();
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    list.scrollTop += Math.max(1, list.clientHeight / 2);
    await frame();
    await frame();
  }
  collect();
  return [...cards.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}
