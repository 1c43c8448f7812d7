// Benchmarks of the production module beside a plain page that does the same job with plain DOM (bench/plain.js),
// in the system Chromium at 4x CPU throttle (8x for a cheaper phone where said) on a phone-sized viewport, both
// reaching the reference service over HTTPS under the test service's host name, on loopback and through two slow
// networks. It prints figures as JSON
// lines on stdout (progress goes to stderr) and never fails on a time: slow figures are information, not errors.
// bench/README.md says what each figure is and how to read it.
//
//   npm run bench            the full set (about six minutes)
//   BENCH_RUNS=3 npm run bench   fewer runs of the timed figures
//   BENCH_ONLY=keptInbox,scrollStorm npm run bench   some figures only (bytes, timed, warmMemory, keptInbox,
//                                                    longInbox, scrollStorm)

import { createHash, createPublicKey, randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import { build } from "vite";
import { nativeHost, readCards, scrollToEnd, settle } from "../bench/inPage.mjs";
import { cpuShares, readCpuCounters } from "../bench/machine.mjs";
import { startServiceFront } from "../bench/serviceFront.mjs";
import { SLOW_3G_PROFILE, SLOW_PROFILE, startSlowNetwork } from "../bench/slowNetwork.mjs";
import { pairedRatio, quantile, ratio, summary } from "../bench/stats.mjs";
import { chromiumVersion, ensureChromium } from "./chromium.mjs";
import { buildModuleForTests, root, shippedCode, TEST_SERVICE_HOST } from "./testBuilds.mjs";

/** The bench's own copy of the production build, so that a browser-test run using dist/ is never disturbed. */
const BENCH_DIST = resolve(root, "node_modules/.cache/tavelo-bench/dist");
/** The plain page, with the module's built styles put into it. */
const PLAIN_DIR = resolve(root, "node_modules/.cache/tavelo-bench/plain");
const SLOW_HOST = `slow.${TEST_SERVICE_HOST}`;
const SLOW_3G_HOST = `slow3g.${TEST_SERVICE_HOST}`;
/** The service's address on each network the bench measures. */
const NETWORKS = {
  loopback: `https://${TEST_SERVICE_HOST}`,
  slow: `https://${SLOW_HOST}`,
  slow3g: `https://${SLOW_3G_HOST}`,
};
const CHANNEL = "br.com.tavelo.mobile/data";
const VIEWPORT = { width: 390, height: 844 };
const CPU_THROTTLE = 4;
/** A cheaper phone's: the kept inbox's figures are taken at both. */
const CHEAP_CPU_THROTTLE = 8;
const WARMUP_RUNS = 1;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 11);
const REPORT_TIMEOUT_MS = 30_000;
// Past the module's reset of its route 250 ms after the pop: the screen is gone when the host shows it again.
const REOPEN_AFTER_MS = 1000;
/** How long a warm page waits, loaded and given its settings, before the host shows it. */
const WARM_FOR_MS = 1000;
const LONG_INBOX_SIZE = 10_000;
const LONG_INBOX_MAX_MS = 150_000;
const STORM_WHEEL_EVENTS = 1000;
const STORM_DELAY_MS = 500;

/** Where each page is; both draw the module's markup, so one set of selectors finds their parts. */
const PAGES = { module: "/module/index.html", plain: "/plain/index.html" };
const KINDS = /** @type {const} */ (["module", "plain"]);
const SELECTORS = {
  list: ".notifications-list__scroll",
  rows: ".notifications-list__row",
  card: ".notification-card",
  loading: ".notifications-page__overlay",
  back: '[data-key="TaveloAppBar.back"]',
};

/** The networks that a relay slows, by name. */
const SLOW_NETWORKS = { slow: SLOW_PROFILE, slow3g: SLOW_3G_PROFILE };

/** A slow network's profile in words. */
function networkText({ rttMs, downBitsPerSecond, upBitsPerSecond }) {
  const rate = (bits) => (bits >= 1e6 ? `${bits / 1e6} Mbps` : `${bits / 1e3} kbps`);
  return `${rttMs} ms round trip, ${rate(downBitsPerSecond)} down, ${rate(upBitsPerSecond)} up`;
}

/** The key the guide's samples make once per install and send in every object; one install per bench run. */
const STORAGE_KEY = randomBytes(32).toString("base64");

/** What an Android host sends for a signed-in customer, as the guide's sample builds it. */
function settingsFor(network, extra = {}) {
  return {
    base_url: NETWORKS[network],
    brand: "7",
    color: "ff6600",
    store: "12",
    user: "bench-7f3c9a1e5b2d4c6f8a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d",
    app_version: "5.12.0",
    os_version: "14",
    android_id: "a1b2c3d4e5f60718",
    environment: "production",
    theme: "system",
    storage_key: STORAGE_KEY,
    ...extra,
  };
}

const progress = (text) => process.stderr.write(`bench: ${text}\n`);
const emit = (line) => process.stdout.write(`${JSON.stringify(line)}\n`);
const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 100) / 100;
const round1 = (value) => (value === null ? null : Math.round(value * 10) / 10);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Waits, in this process, until `condition()` holds; bounded, so a page that never gets there fails the run. */
async function until(condition, what, timeoutMs = REPORT_TIMEOUT_MS) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await sleep(10);
  }
}

/** @typedef {import("./pageGlobals").BenchReport} BenchReport */

/** The reports of one page's host, taken in order by kind. */
class Reports {
  /** @type {BenchReport[]} */
  items = [];

  push(report) {
    this.items.push(report);
  }

  /**
   * The next report of `kind` not taken yet.
   * @template {BenchReport["kind"]} K
   * @param {K} kind
   * @param {string} what
   * @returns {Promise<Extract<BenchReport, { kind: K }>>}
   */
  async next(kind, what) {
    const found = () => this.items.findIndex((item) => item.kind === kind);
    await until(() => found() >= 0, `${what}: no ${kind}`);
    return /** @type {Extract<BenchReport, { kind: K }>} */ (this.items.splice(found(), 1)[0]);
  }
}

async function byteCounts(files) {
  const counts = {};
  for (const file of files) {
    const kind = extname(file).slice(1);
    const bytes = await readFile(file);
    counts[kind] ??= { raw: 0, gzip: 0 };
    counts[kind].raw += bytes.length;
    counts[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const total = Object.values(counts).reduce(
    (sum, c) => ({ raw: sum.raw + c.raw, gzip: sum.gzip + c.gzip }),
    { raw: 0, gzip: 0 },
  );
  return { ...counts, total };
}

/** The plain page as it is served: bench/plain.html with the module's built styles in its style slot. */
async function writePlainPage() {
  const { elementsOf, replaceSpans } = await tsImport("../build/html.ts", import.meta.url);
  const html = await readFile(resolve(root, "bench/plain.html"), "utf8");
  const slot = elementsOf(html).find(
    (element) => element.name === "style" && element.attributes.get("id") === "module-css",
  );
  if (!slot?.startTag) throw new Error('bench/plain.html has no <style id="module-css"> for the styles');
  const css = (await shippedCode(BENCH_DIST)).css.join("\n");
  await rm(PLAIN_DIR, { recursive: true, force: true });
  await mkdir(PLAIN_DIR, { recursive: true });
  const at = slot.startTag.end;
  await writeFile(resolve(PLAIN_DIR, "index.html"), replaceSpans(html, [{ start: at, end: at, text: css }]));
  // One classic script, as the page loads it, with the module's helpers that plain.js imports bundled in; left
  // unminified, as the bytes figure counts it.
  await build({
    configFile: false,
    root,
    mode: "production",
    logLevel: "warn",
    build: {
      outDir: PLAIN_DIR,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: false,
      lib: {
        entry: resolve(root, "bench/plain.js"),
        formats: ["iife"],
        name: "plainInbox",
        fileName: () => "plain.js",
      },
    },
  });
}

async function bytesFigure() {
  const { gzippedSizes } = await import("./sizeBudget.mjs");
  const sizes = await gzippedSizes(BENCH_DIST);
  const module = {
    ...sizes,
    total: { raw: sizes.js.raw + sizes.css.raw, gzip: sizes.js.gzip + sizes.css.gzip },
  };
  const plain = await byteCounts([resolve(PLAIN_DIR, "index.html"), resolve(PLAIN_DIR, "plain.js")]);
  emit({
    figure: "bytes",
    unit: "bytes",
    how: "module: the JS and CSS of the production build that a page load takes (its script file and the styles inlined in its index.html), minified, and apart from the total the debug log's script file, loaded only in the debug environment (onDemand); plain: its html (markup templates and the module's styles) and its unminified js; gzip level 9",
    module,
    plain,
    ratio: ratio(module.total.gzip, plain.total.gzip),
  });
}

class Bench {
  constructor({ browser, origin, control, front, slow }) {
    this.browser = browser;
    this.origin = origin;
    this.control = control;
    this.front = front;
    this.slow = slow;
  }

  /** A fresh browser profile, as a first install of the app has: no connections, caches or stored inbox. */
  async newContext() {
    this.front.reset();
    return this.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  }

  /**
   * Opens `kind` in a new page of `context` at `throttle` (4x unless told), its host sending `settings` on the ready
   * call, and the route too unless `routeOnReady` is false (a warm page, shown later by `sendRoute`).
   */
  async open(context, kind, settings, { throttle = CPU_THROTTLE, routeOnReady = true } = {}) {
    const page = await context.newPage();
    const reports = new Reports();
    await page.exposeBinding("__benchReport", (_source, report) => reports.push(report));
    await page.addInitScript(nativeHost, {
      channel: CHANNEL,
      settings,
      cardSelector: SELECTORS.card,
      loadingSelector: SELECTORS.loading,
      routeOnReady,
    });
    page.on("crash", () => progress(`the ${kind} page crashed`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(`${this.origin}${PAGES[kind]}`);
    return { page, cdp, reports };
  }

  /** Until the page shows no load and the service has answered everything, `posts` mark-read requests included. */
  async settled(page, what, posts = 0) {
    await until(
      () => (this.front.counts.POST ?? 0) >= posts && this.front.inFlight === 0,
      `${what}: the requests never all came back`,
    );
    await page.evaluate(settle, { loadingSelector: SELECTORS.loading });
  }

  // The backing stores count too: a text handed to the DOM while in the old generation becomes an external string,
  // its characters moving out of the V8 heap into Blink's, and when that happens depends on the collector's timing.
  async heapAfterGc(cdp) {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize, backingStorageSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize + (backingStorageSize ?? 0);
  }

  /** One cold opening on loopback: the tenth card and the ready call, from navigation start. */
  async coldRun(kind) {
    await this.control.reset();
    const context = await this.newContext();
    try {
      const { page, reports } = await this.open(context, kind, settingsFor("loopback"));
      const opening = await reports.next("opening", `${kind} on loopback`);
      // A mark-read cut off by the closing profile could reach the service after the next run's reset.
      await this.settled(page, `${kind} on loopback`, 1);
      return { cards: opening.tenthCardAt, startup: opening.readyAt };
    } finally {
      await context.close();
    }
  }

  /**
   * One visit on the slow network: a cold opening, its mark-read, the back control, and the screen shown again by
   * the route alone on the same page, as a host that keeps its WebView does.
   */
  async visitRun(kind) {
    await this.control.reset();
    const context = await this.newContext();
    const connectionsBefore = this.slow.connections;
    try {
      const { page, reports } = await this.open(context, kind, settingsFor("slow"));
      const cold = await reports.next("opening", `${kind} on the slow network`);
      await this.settled(page, `${kind}'s first opening`, 1);
      await page.click(SELECTORS.back);
      await reports.next("pop", `${kind}'s back control`);
      await sleep(REOPEN_AFTER_MS);
      await page.evaluate(() => window.__benchHost.sendRoute());
      const again = await reports.next("opening", `${kind}'s reopening`);
      await this.settled(page, `${kind}'s reopening`);
      const { OPTIONS = 0, GET = 0, POST = 0 } = this.front.counts;
      return {
        slowCards: cold.tenthCardAt,
        reopening: again.tenthCardAt - again.startedAt,
        preflights: OPTIONS,
        requests: GET + POST,
        connections: this.slow.connections - connectionsBefore,
      };
    } finally {
      await context.close();
    }
  }

  /**
   * A page kept warm, shown on the slow network: loaded in a fresh profile with the host sending its settings alone
   * (no route: the page shows nothing, as a host keeps it hidden), and `WARM_FOR_MS` after the settings' reply the
   * route: from the host handing the page that route to the tenth card.
   */
  async warmRun(kind) {
    await this.control.reset();
    const context = await this.newContext();
    try {
      const { page, reports } = await this.open(context, kind, settingsFor("slow"), { routeOnReady: false });
      await reports.next("settings", `${kind}'s warm page`);
      await sleep(WARM_FOR_MS);
      await page.evaluate(() => window.__benchHost.sendRoute());
      const opening = await reports.next("opening", `${kind}'s warm opening`);
      await this.settled(page, `${kind}'s warm opening`, 1);
      return { warmOpening: opening.tenthCardAt - opening.startedAt };
    } finally {
      await context.close();
    }
  }

  /**
   * A second opening, in a new page of the same profile, by a customer whose host asks for a kept inbox, on
   * `network` at `throttle`.
   */
  async keptRun(kind, network, throttle) {
    await this.control.reset();
    const context = await this.newContext();
    const settings = settingsFor(network, { offline_inbox: "on" });
    try {
      const first = await this.open(context, kind, settings, { throttle });
      await first.reports.next("opening", `${kind}'s first opening`);
      await this.settled(first.page, `${kind}'s first opening`, 1);
      await first.page.close();
      const second = await this.open(context, kind, settings, { throttle });
      const opening = await second.reports.next("opening", `${kind}'s second opening`);
      await this.settled(second.page, `${kind}'s second opening`);
      return { keptCards: opening.tenthCardAt, drewKept: opening.underOverlay };
    } finally {
      await context.close();
    }
  }

  /**
   * Takes every measure's runs for both pages, each load beside its twin, and says what the machine did meanwhile.
   * Gives, by measure, the samples by page and key (`values`, `count` of the true ones) and `both(key)`: both
   * pages' summaries and the paired ratio.
   * @template {string} Name
   * @param {string} during
   * @param {Record<Name, (kind: (typeof KINDS)[number]) => Promise<Record<string, number | boolean | null>>>} measures
   */
  async pairedRuns(during, measures) {
    const names = /** @type {Name[]} */ (Object.keys(measures));
    /** @type {Map<Name, Record<(typeof KINDS)[number], Record<string, Array<number | boolean | null>>>>} */
    const samples = new Map(names.map((name) => [name, { module: {}, plain: {} }]));
    const cpuBefore = readCpuCounters();
    for (let run = 0; run < WARMUP_RUNS + RUNS; run += 1) {
      const order = run % 2 === 0 ? KINDS : [...KINDS].reverse();
      // Each load beside its twin, so that a pair meets the same machine.
      for (const name of names) {
        for (const kind of order) {
          const result = await measures[name](kind);
          if (run < WARMUP_RUNS) continue;
          const taken = samples.get(name)?.[kind] ?? {};
          for (const [key, value] of Object.entries(result)) {
            taken[key] ??= [];
            taken[key].push(value);
          }
        }
      }
      progress(`${during}: run ${run + 1} of ${WARMUP_RUNS + RUNS}`);
    }
    emit({
      bench: "machine",
      during,
      how: "shares of the machine's CPU time while they ran: busy, and stolen by the host for others' work (Linux's steal time); a run with much stolen time meets a slower machine in some loads than in others",
      cpu: cpuShares(cpuBefore, readCpuCounters()),
    });
    const readings = (name) => {
      const taken = samples.get(name) ?? { module: {}, plain: {} };
      const values = (kind, key) => /** @type {number[]} */ (taken[kind][key] ?? []);
      const count = (kind, key) => (taken[kind][key] ?? []).filter(Boolean).length;
      const both = (key) => ({
        module: summary(values("module", key)),
        plain: summary(values("plain", key)),
        ratio: pairedRatio(values("module", key), values("plain", key)),
      });
      return { values, count, both };
    };
    return /** @type {Record<Name, ReturnType<typeof readings>>} */ (
      Object.fromEntries(names.map((name) => [name, readings(name)]))
    );
  }

  async timedFigures() {
    const { cold, visit, warm } = await this.pairedRuns("timed figures", {
      cold: (kind) => this.coldRun(kind),
      visit: (kind) => this.visitRun(kind),
      warm: (kind) => this.warmRun(kind),
    });
    const slow = networkText(SLOW_PROFILE);
    for (const [figure, key, network, how, taken] of /** @type {const} */ ([
      [
        "firstTenCards",
        "cards",
        "loopback",
        "navigation start to the tenth card's text in the DOM (MutationObserver), settings and route sent by the host after the ready call; fresh profile per run",
        cold,
      ],
      [
        "startup",
        "startup",
        "loopback",
        "navigation start to the page's System.ready call reaching the host",
        cold,
      ],
      ["firstTenCardsSlow", "slowCards", "slow", `as firstTenCards, on the slow network (${slow})`, visit],
    ])) {
      emit({ figure, unit: "ms", network, how, ...taken.both(key) });
    }
    emit({
      figure: "warmOpening",
      unit: "ms",
      network: "slow",
      how: `a page kept warm: loaded in a fresh profile, the host sending the settings alone on the ready call (no route, so nothing is shown; headless Chromium keeps every page visible), then ${WARM_FOR_MS} ms after the settings' reply setRoute("notifications"): from the host handing the page that route to the tenth card; no connection is open before it; slow network (${slow})`,
      ...warm.both("warmOpening"),
    });
    emit({
      figure: "reopening",
      unit: "ms",
      network: "slow",
      how: `the back control, the host's reply to the pop, ${REOPEN_AFTER_MS} ms, then setRoute("notifications") on the same page: from the host handing the page that route to the tenth card of the screen it opens; slow network (${slow})`,
      ...visit.both("reopening"),
    });
    const values = visit.values;
    emit({
      figure: "preflightsPerVisit",
      unit: "requests",
      network: "slow",
      how: "OPTIONS requests the service received during one visit of the reopening figure (a cold opening, its mark-read and the reopening), beside the visit's GET and POST requests and the TCP connections it opened",
      module: {
        preflights: summary(values("module", "preflights")),
        requests: summary(values("module", "requests")),
        connections: summary(values("module", "connections")),
      },
      plain: {
        preflights: summary(values("plain", "preflights")),
        requests: summary(values("plain", "requests")),
        connections: summary(values("plain", "connections")),
      },
      ratio: pairedRatio(values("module", "preflights"), values("plain", "preflights")),
    });
  }

  /** The kept inbox's second opening on each slow network, at the bench's throttle and a cheaper phone's. */
  async keptInboxFigures() {
    const cases = /** @type {const} */ ([
      ["slow", CPU_THROTTLE],
      ["slow", CHEAP_CPU_THROTTLE],
      ["slow3g", CPU_THROTTLE],
      ["slow3g", CHEAP_CPU_THROTTLE],
    ]);
    const nameOf = (network, throttle) => `${network} at ${throttle}x`;
    const taken = await this.pairedRuns(
      "kept inbox figures",
      Object.fromEntries(
        cases.map(([network, throttle]) => [
          nameOf(network, throttle),
          (kind) => this.keptRun(kind, network, throttle),
        ]),
      ),
    );
    for (const [network, throttle] of cases) {
      const readings = taken[nameOf(network, throttle)];
      if (readings === undefined) continue;
      const { both, count } = readings;
      emit({
        figure: "keptInboxSecondOpening",
        unit: "ms",
        network,
        cpuThrottle: throttle,
        how: `"offline_inbox": "on"; after a first opening and its mark-read, a new page of the same profile (the host's next WebView): navigation start to its tenth card; drewKept counts the runs whose tenth card came under the loading overlay, drawn from the device before the service answered (the plain page keeps nothing); ${networkText(SLOW_NETWORKS[network])}, ${throttle}x CPU throttle`,
        ...both("keptCards"),
        drewKept: { module: count("module", "drewKept"), plain: count("plain", "drewKept") },
      });
    }
  }

  /**
   * What the page holds now: its heap after a collection (as `heapAfterGc`), and its DOM, as the renderer counts its
   * live nodes (text nodes and nodes not in the document included) and as the document's elements.
   */
  async memoryOf(page, cdp) {
    const heap = await this.heapAfterGc(cdp);
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? null;
    return {
      heapAfterGcMB: mb(heap),
      domNodes: metric("Nodes"),
      elements: await page.evaluate(() => document.getElementsByTagName("*").length),
      eventListeners: metric("JSEventListeners"),
    };
  }

  /**
   * A warm page's memory on loopback, one run of each page in a profile of its own (its own renderer): loaded with
   * its settings and nothing shown, then the inbox shown with its first page, then closed by the back control.
   * `blank` is an empty page's, in the same kind of profile.
   */
  async warmMemoryFigure() {
    const blankContext = await this.newContext();
    const blankPage = await blankContext.newPage();
    const blank = await this.memoryOf(blankPage, await blankContext.newCDPSession(blankPage));
    await blankContext.close();
    const result = {};
    for (const kind of KINDS) {
      progress(`warm page's memory: ${kind}`);
      await this.control.reset();
      const context = await this.newContext();
      try {
        const { page, cdp, reports } = await this.open(context, kind, settingsFor("loopback"), {
          routeOnReady: false,
        });
        await reports.next("settings", `${kind}'s warm page`);
        await sleep(WARM_FOR_MS);
        const warm = await this.memoryOf(page, cdp);
        await page.evaluate(() => window.__benchHost.sendRoute());
        await reports.next("opening", `${kind}'s warm opening`);
        await this.settled(page, `${kind}'s warm opening`, 1);
        const shown = await this.memoryOf(page, cdp);
        // Clicked from the page itself: Playwright's own click would add its injected script to the heap.
        await page.evaluate((back) => document.querySelector(back)?.click(), SELECTORS.back);
        await reports.next("pop", `${kind}'s back control`);
        await sleep(REOPEN_AFTER_MS);
        const closed = await this.memoryOf(page, cdp);
        result[kind] = { warm, shown, closed };
      } finally {
        await context.close();
      }
    }
    emit({
      figure: "warmMemory",
      network: "loopback",
      how: `one run each. warm: loaded, the settings sent alone (no route, nothing shown), ${WARM_FOR_MS} ms on; shown: setRoute("notifications") and the first page drawn and marked read; closed: the back control, the pop, ${REOPEN_AFTER_MS} ms on (the route back at "/"); blank: an empty page. heapAfterGcMB = the page's V8 heap and the backing stores of its external strings and array buffers after HeapProfiler.collectGarbage (Runtime.getHeapUsage usedSize + backingStorageSize); domNodes, eventListeners = the renderer's live DOM nodes and listeners (Performance.getMetrics Nodes, JSEventListeners); elements = the document's elements. A page that is not cross-origin isolated has no performance.measureUserAgentSpecificMemory, so the engine's own share of the page (layout, styles, the renderer process) is not in these figures`,
      blank,
      module: result.module,
      plain: result.plain,
    });
  }

  async longInboxRun(kind) {
    await this.control.reset(LONG_INBOX_SIZE);
    const context = await this.newContext();
    try {
      const { page, cdp, reports } = await this.open(context, kind, settingsFor("loopback"));
      await reports.next("opening", `${kind}'s long inbox`);
      await page.evaluate(settle, { loadingSelector: SELECTORS.loading });
      const heapFirstPage = await this.heapAfterGc(cdp);
      const scrolled = await page.evaluate(scrollToEnd, {
        listSelector: SELECTORS.list,
        rowSelector: SELECTORS.rows,
        loadingSelector: SELECTORS.loading,
        maxMs: LONG_INBOX_MAX_MS,
      });
      const heapEnd = await this.heapAfterGc(cdp);
      const pages = this.front.pages.filter((entry) => entry.answeredAt !== null).length;
      return {
        pagesLoaded: pages,
        notifications: Math.min(LONG_INBOX_SIZE, pages * 10),
        capped: scrolled.capped,
        maxRowsInDom: scrolled.maxRows,
        heapAfterGcFirstPageMB: mb(heapFirstPage),
        heapAfterGcEndMB: mb(heapEnd),
        frameP95Ms: round1(quantile(scrolled.frameMs, 0.95)),
        frames: scrolled.frameMs.length,
        scrollMs: Math.round(scrolled.scrollMs),
      };
    } finally {
      await context.close();
    }
  }

  async longInboxFigure() {
    const result = {};
    for (const kind of KINDS) {
      progress(`long inbox (${LONG_INBOX_SIZE} notifications): ${kind}`);
      result[kind] = await this.longInboxRun(kind);
      progress(`  ${JSON.stringify(result[kind])}`);
    }
    const { module, plain } = result;
    emit({
      figure: "longInbox",
      network: "loopback",
      how: `${LONG_INBOX_SIZE} seeded notifications scrolled to the end page by page (one run each, capped at ${LONG_INBOX_MAX_MS / 1000} s); the plain page keeps every row in the DOM; heap = V8 heap and the backing stores of its external strings and array buffers (Runtime.getHeapUsage usedSize + backingStorageSize after HeapProfiler.collectGarbage; DOM nodes live outside it); frame times = requestAnimationFrame deltas while scrolling`,
      module,
      plain,
      ratio: {
        maxRowsInDom: ratio(module.maxRowsInDom, plain.maxRowsInDom),
        // Heaps of lists of different lengths say nothing of each other.
        heapAfterGcEnd:
          module.pagesLoaded === plain.pagesLoaded
            ? ratio(module.heapAfterGcEndMB, plain.heapAfterGcEndMB)
            : null,
        frameP95: ratio(module.frameP95Ms, plain.frameP95Ms),
      },
    });
  }

  async scrollStormRun(kind) {
    await this.control.reset();
    const context = await this.newContext();
    try {
      const { page, cdp, reports } = await this.open(context, kind, settingsFor("loopback"));
      await reports.next("opening", `${kind}'s scroll storm`);
      await page.evaluate(settle, { loadingSelector: SELECTORS.loading });
      // The whole first page is on screen (the probe saw its tenth card); reading further would load more.
      const cardsBefore = await page.evaluate(
        (card) => document.querySelectorAll(card).length,
        SELECTORS.card,
      );
      await this.control.setFault({ kind: "delay", method: "GET", delayMs: STORM_DELAY_MS });
      const box = await page.locator(SELECTORS.list).boundingBox();
      if (box === null) throw new Error(`${kind}: the list is not on screen`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const pagesBefore = this.front.pages.length;
      const stormStart = Date.now();
      // Sent back to back without waiting for each, as a fast flick on a trackpad delivers them.
      await Promise.all(
        Array.from({ length: STORM_WHEEL_EVENTS }, () =>
          cdp.send("Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY: 120 }),
        ),
      );
      const stormMs = Date.now() - stormStart;
      await page.waitForTimeout(STORM_DELAY_MS * 2);
      await page.evaluate(settle, { loadingSelector: SELECTORS.loading });
      const sent = this.front.pages.slice(pagesBefore);
      const firstAnswer = sent[0]?.answeredAt ?? Number.POSITIVE_INFINITY;
      const whileOut = sent.filter((entry) => entry.sentAt < firstAnswer).length;
      // No further pages from here on, so that reading the rows does not load any.
      this.front.answerEmpty = true;
      const cards = await page.evaluate(readCards, {
        listSelector: SELECTORS.list,
        cardSelector: SELECTORS.card,
      });
      return {
        wheelEvents: STORM_WHEEL_EVENTS,
        stormMs,
        pageRequestsWhileOut: whileOut,
        pageRequestsInStorm: sent.length,
        rowsAppended: cards.length - cardsBefore,
        duplicateRows: cards.length - new Set(cards).size,
      };
    } finally {
      await context.close();
    }
  }

  async scrollStormFigure() {
    const result = {};
    for (const kind of KINDS) {
      progress(`scroll storm: ${kind}`);
      result[kind] = await this.scrollStormRun(kind);
    }
    emit({
      figure: "scrollStorm",
      network: "loopback",
      how: `${STORM_WHEEL_EVENTS} wheel events over the list while the next page's answer is delayed ${STORM_DELAY_MS} ms; pageRequestsWhileOut should read 1, duplicateRows 0`,
      module: result.module,
      plain: result.plain,
    });
  }
}

/** A certificate for the test service's names and the fingerprint by which this browser alone trusts it. */
async function serviceCertificate(dir) {
  const { makeCertificate } = await tsImport("../tests/webkit/serviceProxy.ts", import.meta.url);
  const { key, cert } = makeCertificate(dir, [TEST_SERVICE_HOST, `*.${TEST_SERVICE_HOST}`]);
  const spki = createPublicKey(cert).export({ type: "spki", format: "der" });
  return { key, cert, spkiHash: createHash("sha256").update(spki).digest("base64") };
}

async function main() {
  const started = Date.now();
  const executablePath = ensureChromium();
  progress(`building the module into ${BENCH_DIST} (VITE_ALLOWED_SERVICE_HOSTS=${TEST_SERVICE_HOST})`);
  await buildModuleForTests(BENCH_DIST);
  await writePlainPage();

  const { startService } = await tsImport("../dev/service/server.ts", import.meta.url);
  const { startStaticServer } = await tsImport("../tests/e2e/staticServer.ts", import.meta.url);
  const { ServiceControl } = await tsImport("../tests/e2e/serviceControl.ts", import.meta.url);
  const certificateDir = await mkdtemp(join(tmpdir(), "tavelo-bench-tls-"));
  const { key, cert, spkiHash } = await serviceCertificate(certificateDir);
  const service = await startService({ port: 0 });
  const front = await startServiceFront(service.url, { key, cert });
  const slow = await startSlowNetwork({ host: "127.0.0.1", port: front.port });
  const slow3g = await startSlowNetwork({ host: "127.0.0.1", port: front.port }, SLOW_3G_PROFILE);
  const web = await startStaticServer([
    { prefix: "/module/", dir: BENCH_DIST },
    { prefix: "/plain/", dir: PLAIN_DIR },
  ]);
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      // The service's names lead to loopback ports, straight or through a slow network; no other name resolves.
      `--host-resolver-rules=MAP ${TEST_SERVICE_HOST} 127.0.0.1:${front.port}, MAP ${SLOW_HOST} 127.0.0.1:${slow.port}, MAP ${SLOW_3G_HOST} 127.0.0.1:${slow3g.port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
    ],
  });
  try {
    emit({
      bench: "setup",
      chromium: chromiumVersion(executablePath),
      cpuThrottle: CPU_THROTTLE,
      cheapCpuThrottle: CHEAP_CPU_THROTTLE,
      viewport: VIEWPORT,
      warmupRuns: WARMUP_RUNS,
      runs: RUNS,
      service: `reference service behind an HTTPS front (HTTP/2) at https://${TEST_SERVICE_HOST} on loopback, and at https://${SLOW_HOST} and https://${SLOW_3G_HOST} through TCP relays that pace every byte both ways`,
      slowNetwork: SLOW_PROFILE,
      slow3gNetwork: SLOW_3G_PROFILE,
    });
    const bench = new Bench({
      browser,
      origin: web.origin,
      control: new ServiceControl(service.url),
      front,
      slow,
    });
    const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
    const wanted = (name) => only.length === 0 || only.includes(name);
    if (wanted("bytes")) await bytesFigure();
    if (wanted("timed")) await bench.timedFigures();
    if (wanted("warmMemory")) await bench.warmMemoryFigure();
    if (wanted("keptInbox")) await bench.keptInboxFigures();
    if (wanted("longInbox")) await bench.longInboxFigure();
    if (wanted("scrollStorm")) await bench.scrollStormFigure();
  } finally {
    await browser.close();
    await web.close();
    await slow.close();
    await slow3g.close();
    await front.close();
    await service.close();
    await rm(certificateDir, { recursive: true, force: true });
  }
  progress(`done in ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
