// Benchmarks of the production module against a framework-free baseline page (bench/baseline.html), in the system
// Chromium at 4x CPU throttle on a phone-sized viewport. It prints figures as JSON lines on stdout (progress goes to
// stderr) and never fails on a time: slow figures are information, not errors.
//
//   npm run bench            the full set (about four minutes)
//   BENCH_RUNS=3 npm run bench   fewer runs of the timed figures
//   BENCH_ONLY=longInbox,scrollStorm npm run bench   some figures only (bytes, timed, longInbox, scrollStorm)

import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import { hostAndProbes, readCards, scrollToEnd, settle } from "../bench/inPage.mjs";
import { quantile, ratio, summary } from "../bench/stats.mjs";
import { chromiumVersion, ensureChromium } from "./chromium.mjs";
import { buildModuleForTests, root, TEST_SERVICE_HOST } from "./testBuilds.mjs";

/** The bench's own copy of the production build, so that a browser-test run using dist/ is never disturbed. */
const BENCH_DIST = resolve(root, "node_modules/.cache/tavelo-bench/dist");
const SERVICE_BASE = `https://${TEST_SERVICE_HOST}`;
const CHANNEL = "br.com.tavelo.mobile/data";
const API_PATH = "/customers-api/v1/user-notifications";
const VIEWPORT = { width: 390, height: 844 };
const CPU_THROTTLE = 4;
const WARMUP_RUNS = 1;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
const LONG_INBOX_SIZE = 10_000;
const LONG_INBOX_MAX_MS = 150_000;
const STORM_WHEEL_EVENTS = 1000;
const STORM_DELAY_MS = 500;
const ROUTE = `#/notifications?base_url=${SERVICE_BASE}&brand=bench-brand&user=bench-token`;

/** What the bench needs to know of each page: where it is and how to find its list, rows and loading state. */
const PAGES = {
  module: {
    path: "/module/index.html",
    list: ".notifications-list__scroll",
    rows: ".notifications-list__row",
    card: ".notification-card",
    loading: ".notifications-page__overlay",
  },
  baseline: {
    path: "/bench/baseline.html",
    list: "#list",
    rows: ".row",
    card: ".row",
    loading: "body[data-loading]",
  },
};
const KINDS = /** @type {const} */ (["module", "baseline"]);

const progress = (text) => process.stderr.write(`bench: ${text}\n`);
const emit = (line) => process.stdout.write(`${JSON.stringify(line)}\n`);
const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 100) / 100;
const round1 = (value) => (value === null ? null : Math.round(value * 10) / 10);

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
    {
      raw: 0,
      gzip: 0,
    },
  );
  return { ...counts, total };
}

async function bytesFigure() {
  const { gzippedSizes } = await import("./sizeBudget.mjs");
  const sizes = await gzippedSizes(BENCH_DIST);
  const module = {
    ...sizes,
    total: { raw: sizes.js.raw + sizes.css.raw, gzip: sizes.js.gzip + sizes.css.gzip },
  };
  const baseline = await byteCounts([
    resolve(root, "bench/baseline.html"),
    resolve(root, "bench/baseline.js"),
  ]);
  emit({
    figure: "bytes",
    unit: "bytes",
    how: "module: the JS and CSS of the production build that a page load takes (its script file and the styles inlined in its index.html), minified, and apart from the total the debug log's script file, loaded only in the debug environment (onDemand); baseline: its html and js; gzip level 9",
    module,
    baseline,
    ratio: ratio(module.total.gzip, baseline.total.gzip),
  });
}

/** @typedef {{ sentAt: number, answeredAt: number | null, query: string }} PageRequest */

/** Forwards the test service host to the reference service, counting page requests; `answerEmpty` cuts paging. */
function serviceRoute(service) {
  /** @type {{ pages: PageRequest[], answerEmpty: boolean }} */
  const counter = { pages: [], answerEmpty: false };
  const handler = async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const isPage = request.method() === "GET" && url.pathname === API_PATH;
    /** @type {PageRequest | null} */
    const entry = isPage ? { sentAt: Date.now(), answeredAt: null, query: url.search } : null;
    if (entry) counter.pages.push(entry);
    if (entry && counter.answerEmpty) {
      entry.answeredAt = Date.now();
      await route.fulfill({
        status: 200,
        headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
        body: JSON.stringify({ status: "success", data: { notifications: [], total: 0 } }),
      });
      return;
    }
    try {
      const response = await route.fetch({ url: service.url + url.pathname + url.search });
      if (entry) entry.answeredAt = Date.now();
      await route.fulfill({ response });
    } catch {
      await route.abort("connectionreset").catch(() => {});
    }
  };
  return { counter, handler };
}

class Bench {
  constructor(browser, origin, service, control) {
    this.browser = browser;
    this.origin = origin;
    this.service = service;
    this.control = control;
  }

  /** A fresh context and page at 4x CPU throttle, with the host and probes installed and the service routed. */
  async open(kind) {
    const spec = PAGES[kind];
    const context = await this.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const { counter, handler } = serviceRoute(this.service);
    await context.route(`${SERVICE_BASE}/**`, handler);
    let reported;
    const probes = new Promise((resolve) => {
      reported = resolve;
    });
    await context.exposeBinding("__benchProbes", (_source, values) => reported(values));
    await context.addInitScript(hostAndProbes, { cardSelector: spec.card, channel: CHANNEL });
    const page = await context.newPage();
    page.on("crash", () => progress(`the ${kind} page crashed`));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
    await page.goto(`${this.origin}${spec.path}${ROUTE}`);
    return { spec, context, page, cdp, counter, probes };
  }

  // The backing stores count too: a text handed to the DOM while in the old generation becomes an external string,
  // its characters moving out of the V8 heap into Blink's, and when that happens depends on the collector's timing.
  async heapAfterGc(cdp) {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize, backingStorageSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize + (backingStorageSize ?? 0);
  }

  async firstTenCardsRun(kind) {
    await this.control.reset();
    const { context, page, probes } = await this.open(kind);
    try {
      let timer;
      const timeout = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error("no probe report within 30 s")), 30_000);
      });
      return await Promise.race([probes, timeout]).finally(() => clearTimeout(timer));
    } catch (error) {
      const seen = await page
        .evaluate(
          (card) => ({ probes: window.__bench, cards: document.querySelectorAll(card).length }),
          PAGES[kind].card,
        )
        .catch(() => null);
      throw new Error(
        `${kind}: the first ten cards never showed (${JSON.stringify(seen)}): ${error instanceof Error ? error.message : error}`,
      );
    } finally {
      await context.close();
    }
  }

  async timedFigures() {
    /** @type {Record<(typeof KINDS)[number], { cards: number[], startup: number[] }>} */
    const samples = { module: { cards: [], startup: [] }, baseline: { cards: [], startup: [] } };
    for (let run = 0; run < WARMUP_RUNS + RUNS; run += 1) {
      const order = run % 2 === 0 ? KINDS : [...KINDS].reverse();
      for (const kind of order) {
        const { tenthCardAt, firstReplyAt } = await this.firstTenCardsRun(kind);
        if (run < WARMUP_RUNS) continue;
        samples[kind].cards.push(tenthCardAt);
        samples[kind].startup.push(firstReplyAt);
      }
      progress(`first ten cards and start-up: run ${run + 1} of ${WARMUP_RUNS + RUNS}`);
    }
    for (const [figure, key, how] of /** @type {[string, "cards" | "startup", string][]} */ ([
      [
        "firstTenCards",
        "cards",
        "navigation start to the tenth card's text in the DOM (MutationObserver), settings in the route query, fresh context per run",
      ],
      [
        "startup",
        "startup",
        "navigation start to the page's reply to a host call; the simulated Android host sends the call in the first task after the page installs taveloBridge.receive",
      ],
    ])) {
      const module = summary(samples.module[key]);
      const baseline = summary(samples.baseline[key]);
      emit({ figure, unit: "ms", how, module, baseline, ratio: ratio(module.median, baseline.median) });
    }
  }

  async longInboxRun(kind) {
    await this.control.reset(LONG_INBOX_SIZE);
    const { spec, context, page, cdp, counter } = await this.open(kind);
    try {
      await page.waitForFunction(() => window.__bench.tenthCardAt !== null, { timeout: 30_000 });
      await page.evaluate(settle, { loadingSelector: spec.loading });
      const heapFirstPage = await this.heapAfterGc(cdp);
      const scrolled = await page.evaluate(scrollToEnd, {
        listSelector: spec.list,
        rowSelector: spec.rows,
        loadingSelector: spec.loading,
        maxMs: LONG_INBOX_MAX_MS,
      });
      const heapEnd = await this.heapAfterGc(cdp);
      const pages = counter.pages.filter((entry) => entry.answeredAt !== null).length;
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
    const { module, baseline } = result;
    emit({
      figure: "longInbox",
      how: `${LONG_INBOX_SIZE} seeded notifications scrolled to the end page by page (one run each, capped at ${LONG_INBOX_MAX_MS / 1000} s); heap = V8 heap and the backing stores of its external strings and array buffers (Runtime.getHeapUsage usedSize + backingStorageSize after HeapProfiler.collectGarbage; DOM nodes live outside it); frame times = requestAnimationFrame deltas while scrolling`,
      module,
      baseline,
      ratio: {
        maxRowsInDom: ratio(module.maxRowsInDom, baseline.maxRowsInDom),
        heapAfterGcEnd: ratio(module.heapAfterGcEndMB, baseline.heapAfterGcEndMB),
        frameP95: ratio(module.frameP95Ms, baseline.frameP95Ms),
      },
    });
  }

  async scrollStormRun(kind) {
    await this.control.reset();
    const { spec, context, page, cdp, counter } = await this.open(kind);
    try {
      await page.waitForFunction(() => window.__bench.tenthCardAt !== null, { timeout: 30_000 });
      await page.evaluate(settle, { loadingSelector: spec.loading });
      // The whole first page is on screen (the probe saw its tenth card); reading further would load more.
      const cardsBefore = await page.evaluate((card) => document.querySelectorAll(card).length, spec.card);
      await this.control.setFault({ kind: "delay", method: "GET", delayMs: STORM_DELAY_MS });
      const box = await page.locator(spec.list).boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const pagesBefore = counter.pages.length;
      const stormStart = Date.now();
      // Sent back to back without waiting for each, as a fast flick on a trackpad delivers them.
      await Promise.all(
        Array.from({ length: STORM_WHEEL_EVENTS }, () =>
          cdp.send("Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY: 120 }),
        ),
      );
      const stormMs = Date.now() - stormStart;
      await page.waitForTimeout(STORM_DELAY_MS * 2);
      await page.evaluate(settle, { loadingSelector: spec.loading });
      const sent = counter.pages.slice(pagesBefore);
      const firstAnswer = sent[0]?.answeredAt ?? Number.POSITIVE_INFINITY;
      const whileOut = sent.filter((entry) => entry.sentAt < firstAnswer).length;
      // No further pages from here on, so that reading the rows does not load any.
      counter.answerEmpty = true;
      const cards = await page.evaluate(readCards, { listSelector: spec.list, cardSelector: spec.card });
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
      how: `${STORM_WHEEL_EVENTS} wheel events over the list while the next page's answer is delayed ${STORM_DELAY_MS} ms; pageRequestsWhileOut should read 1, duplicateRows 0`,
      module: result.module,
      baseline: result.baseline,
    });
  }
}

async function main() {
  const started = Date.now();
  const executablePath = ensureChromium();
  progress(`building the module into ${BENCH_DIST} (VITE_ALLOWED_SERVICE_HOSTS=${TEST_SERVICE_HOST})`);
  await buildModuleForTests(BENCH_DIST);

  const { startService } = await tsImport("../dev/service/server.ts", import.meta.url);
  const { startStaticServer } = await tsImport("../tests/e2e/staticServer.ts", import.meta.url);
  const { ServiceControl } = await tsImport("../tests/e2e/serviceControl.ts", import.meta.url);
  const service = await startService({ port: 0 });
  const web = await startStaticServer([
    { prefix: "/module/", dir: BENCH_DIST },
    { prefix: "/bench/", dir: resolve(root, "bench") },
  ]);
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    emit({
      bench: "setup",
      chromium: chromiumVersion(executablePath),
      cpuThrottle: CPU_THROTTLE,
      viewport: VIEWPORT,
      warmupRuns: WARMUP_RUNS,
      runs: RUNS,
      service: "reference service on loopback, reached through Playwright request routing for both pages",
    });
    const bench = new Bench(browser, web.origin, service, new ServiceControl(service.url));
    const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
    const wanted = (name) => only.length === 0 || only.includes(name);
    if (wanted("bytes")) await bytesFigure();
    if (wanted("timed")) await bench.timedFigures();
    if (wanted("longInbox")) await bench.longInboxFigure();
    if (wanted("scrollStorm")) await bench.scrollStormFigure();
  } finally {
    await browser.close();
    await web.close();
    await service.close();
  }
  progress(`done in ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
