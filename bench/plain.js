// The inbox's job done with plain DOM, as the yardstick the bench holds the module against: the same bridge (the
// ready call, then the host's settings and route), the same cross-origin requests with the same headers (so the
// same CORS preflights), the module's markup and built styles, sections, Portuguese ages and action buttons, the
// mark-read POST and the badge call, one page request at a time and the next page near the end. It leaves out
// what the bench never meets: the empty page, failure snack bars, pull to refresh, a kept inbox, windowing.
// The rules the inbox shares with it (its ages, and each payload's button) are the module's own, imported, so a
// change of rule reaches both; scripts/bench.mjs bundles this file for its page.
import { CustomNotificationModel } from "../src/data/models.ts";
import { actionOfPayload } from "../src/notifications/notificationActions.ts";
import { formatElapsedTime } from "../src/notifications/relativeTime.ts";

const HOST_CHANNEL = "br.com.tavelo.mobile/data";
const PLATFORM_CHANNEL = "tavelo/platform";
const PATH = "/customers-api/v1/user-notifications";
const PAGE_SIZE = 10;
const HEADER_KEYS = [
  ["X-Brand-Id", "brand"],
  ["X-Store-Id", "store"],
  ["X-User-Token", "user"],
  ["X-App-Version", "app_version"],
  ["X-OS-Version", "os_version"],
  ["X-Android-Id", "android_id"],
  ["X-iOS-Id", "ios_id"],
];
const app = document.querySelector(".module-app");
const template = (id) => document.getElementById(id).content.firstElementChild;

// The bench plays an Android host; a page opened without one has nobody to talk to.
const host = window.TaveloBridge;
const nextIds = {};
const waiting = new Map();
const post = (envelope) => host?.postMessage(JSON.stringify(envelope));
function call(channel, method, args) {
  const id = (nextIds[channel] ?? 0) + 1;
  nextIds[channel] = id;
  post({ channel, id, method, arguments: args });
  return new Promise((resolve) => waiting.set(`${channel} ${id}`, resolve));
}

let base = "";
let headers = [];
let visits = 0;
/** The screen on view and its list; null once the host has removed it. */
let screen = null;

function takeSettings(text) {
  const settings = JSON.parse(text);
  const address = String(settings.base_url);
  base = address.startsWith("https://") ? address : `https://${address}`;
  headers = HEADER_KEYS.filter(([, key]) => settings[key]).map(([name, key]) => [
    name,
    String(settings[key]),
  ]);
  const rgb = /^#?([0-9a-f]{6})$/i.exec(settings.color ?? "")?.[1] ?? "fafafa";
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(rgb.slice(at, at + 2), 16));
  app.style.setProperty("--primary", `rgba(${r}, ${g}, ${b}, 1)`);
  app.style.setProperty("--primary-unread", `rgba(${r}, ${g}, ${b}, 0.102)`);
}

function parsed(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

window.taveloBridge = {
  receive(text) {
    const message = parsed(text);
    if (message === null || typeof message !== "object") return;
    if (typeof message.replyTo === "number") {
      const key = `${message.channel} ${message.replyTo}`;
      waiting.get(key)?.(message);
      waiting.delete(key);
      return;
    }
    if (typeof message.id !== "number") return;
    if (message.method === "SettingsChannel.setSettings") takeSettings(message.arguments);
    if (message.method === "SettingsChannel.setRoute") route(message.arguments);
    post({ channel: message.channel, replyTo: message.id, result: null });
  },
};
call(HOST_CHANNEL, "System.ready", 1);

function route(name) {
  visits += 1;
  screen?.requests.abort();
  screen = null;
  app.replaceChildren();
  if (name === "notifications") open();
}

function leave() {
  const visit = visits;
  // As the module does: the screen stays while the host's transition runs, unless the host sends a route first.
  call(PLATFORM_CHANNEL, "SystemNavigation.pop", null).then(() =>
    setTimeout(() => {
      if (visits === visit) route("/");
    }, 250),
  );
}

function open() {
  const page = template("inbox").cloneNode(true);
  const scroller = page.querySelector(".notifications-list__scroll");
  screen = {
    page,
    scroller,
    rows: page.querySelector(".notifications-list__rows"),
    overlay: null,
    requests: new AbortController(),
    count: 0,
    cursor: null,
    more: true,
    loading: false,
    sectionsDone: false,
  };
  page.querySelector('[data-key="TaveloAppBar.back"]').addEventListener("click", leave);
  scroller.addEventListener("scroll", () => {
    if (scroller.scrollTop >= (scroller.scrollHeight - scroller.clientHeight) * 0.85) void load();
  });
  app.append(page);
  void load();
}

function setLoading(shown, loading) {
  shown.loading = loading;
  if (loading) {
    shown.overlay = template("overlay").cloneNode(true);
    shown.page.querySelector(".notifications-page__stack").append(shown.overlay);
  } else {
    shown.overlay?.remove();
    shown.overlay = null;
  }
}

async function load() {
  const shown = screen;
  if (shown === null || shown.loading || !shown.more) return;
  setLoading(shown, true);
  try {
    // The service's cursor form: the created time with a space for the "T", form-encoded.
    const before =
      shown.cursor === null
        ? "before"
        : `before=${encodeURIComponent(shown.cursor.replace("T", " ")).replace(/%20/g, "+")}`;
    const response = await fetch(`${base}${PATH}?limit=${PAGE_SIZE}&${before}`, {
      headers: [...headers, ["content-type", "application/json; charset=utf-8"]],
      credentials: "omit",
      redirect: "manual",
      signal: shown.requests.signal,
    });
    const body = await response.json();
    if (shown !== screen) return;
    const notifications = body.data?.notifications ?? [];
    append(shown, notifications);
    shown.more = notifications.length >= PAGE_SIZE;
    const last = notifications[notifications.length - 1];
    if (last) shown.cursor = last.created;
    setTimeout(() => markRead(notifications), 0);
    // A screen taller than the page has no scroll to ask for the next one.
    requestAnimationFrame(() => {
      if (shown.scroller.scrollHeight <= shown.scroller.clientHeight) void load();
    });
  } catch (error) {
    shown.more = false;
    if (shown === screen) console.error(String(error));
  } finally {
    if (shown === screen) setLoading(shown, false);
  }
}

// "Novas" above a first page that opens unread, "Visualizadas" once before the first read one after it; a list
// that opens read has no sections.
function append(shown, notifications) {
  const firstRead = notifications.findIndex((n) => n.is_read !== false);
  if (shown.count === 0 && notifications.length > 0) {
    if (firstRead === 0) shown.sectionsDone = true;
    else sectionHeader(shown, "Novas");
  }
  notifications.forEach((notification, index) => {
    if (!shown.sectionsDone && index === firstRead) {
      sectionHeader(shown, "Visualizadas");
      shown.sectionsDone = true;
    }
    card(shown, notification);
  });
}

function row(shown, element, kind) {
  const index = shown.count++;
  element.dataset.index = String(index);
  element.dataset.key = `NotificationsListWidget.${kind}.${index}`;
  shown.rows.append(element);
}

function sectionHeader(shown, title) {
  const element = template("header").cloneNode(true);
  element.querySelector("h2").textContent = title;
  row(shown, element, "header");
}

function card(shown, notification) {
  const element = template("card").cloneNode(true);
  const title = notification.title ?? "";
  element.firstElementChild.dataset.read = notification.is_read === false ? "false" : "true";
  element.querySelector(".notification-card__title").textContent = title;
  element.querySelector(".notification-card__body").textContent = notification.body ?? "";
  element.querySelector(".notification-card__time").textContent = age(notification.created);
  const action = actionOfPayload(CustomNotificationModel.fromJson(notification.custom_data));
  if (action !== null) {
    const label = action.actionLabel;
    const button = template("action").cloneNode(true);
    button.setAttribute("aria-label", title === "" ? label : `${label}: ${title}`);
    button.querySelector(".kit-button__label").textContent = label.toUpperCase();
    button.addEventListener("click", () => {
      call(HOST_CHANNEL, action.method, action.argument);
      if (action.closesModule) leave();
    });
    element.querySelector(".notification-card__footer").append(button);
  }
  row(shown, element, "notification");
}

function age(created) {
  return formatElapsedTime(Date.now() - Date.parse(created));
}

function markRead(notifications) {
  const unread = notifications.filter((n) => n.is_read === false);
  if (unread.length === 0) return;
  const form = new FormData();
  for (const notification of unread) form.append("ids[]", String(notification.id));
  fetch(`${base}${PATH}`, {
    method: "POST",
    headers,
    body: form,
    credentials: "omit",
    redirect: "manual",
  }).catch(() => {});
  call(HOST_CHANNEL, "Notifications.updateBadge", unread.length);
}
