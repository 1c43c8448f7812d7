// Functions that run inside the benchmarked page (passed to Playwright, so each must be self-contained).

/**
 * Init script: plays a native Android host (its `TaveloBridge` object, answering the page's calls) and records,
 * in `window.__bench`, when the page first answered a host call and when the tenth card's text reached the DOM.
 * The host call goes out in the first task after the page installs `taveloBridge.receive`, the moment a real host
 * learns that the page is listening; times are `performance.now()`, which counts from navigation start. Once both
 * are known they go to the `__benchProbes` binding: polling from the test would run scripts in the page while it
 * loads and lengthen what is measured.
 */
export function hostAndProbes({ cardSelector, channel }) {
  /** @type {import("../scripts/pageGlobals").BenchProbes} */
  const bench = { firstReplyAt: null, tenthCardAt: null };
  window.__bench = bench;
  const report = () => {
    if (bench.firstReplyAt !== null && bench.tenthCardAt !== null) window.__benchProbes?.({ ...bench });
  };
  let hook;
  const deliver = (envelope) => setTimeout(() => hook?.receive(JSON.stringify(envelope)), 0);
  window.TaveloBridge = {
    postMessage(text) {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      if (message.replyTo === 1 && bench.firstReplyAt === null) {
        bench.firstReplyAt = performance.now();
        report();
      }
      if (typeof message.method === "string") {
        deliver({ channel: message.channel, replyTo: message.id, result: null });
      }
    },
  };
  Object.defineProperty(window, "taveloBridge", {
    configurable: true,
    get: () => hook,
    set(value) {
      hook = value;
      deliver({ channel, id: 1, method: "SettingsChannel.setRoute", arguments: null });
    },
  });
  new MutationObserver(() => {
    if (bench.tenthCardAt !== null) return;
    const tenth = document.querySelectorAll(cardSelector)[9];
    if (tenth && tenth.textContent.trim() !== "") {
      bench.tenthCardAt = performance.now();
      report();
    }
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
