// The smallest page that does the inbox's job without a framework: the same settings in the route query, the same
// request with the same headers, plain rows, the next page near the end, one page request at a time. The benchmark
// compares the module with it.
(() => {
  const PATH = "/customers-api/v1/user-notifications";
  const query = (location.hash.split("?")[1] ?? "").split("&");
  const settings = {};
  for (const part of query) {
    const pieces = part.split("=");
    if (pieces[0]) settings[pieces[0]] = pieces[pieces.length - 1];
  }
  const headers = { "content-type": "application/json; charset=utf-8" };
  if (settings.brand) headers["X-Brand-Id"] = settings.brand;
  if (settings.user) headers["X-User-Token"] = settings.user;

  // A native host's bridge, answered at once, so that start-up can be compared with the module's.
  if (window.TaveloBridge) {
    window.taveloBridge = {
      receive(text) {
        const call = JSON.parse(text);
        window.TaveloBridge.postMessage(
          JSON.stringify({ channel: call.channel, replyTo: call.id, result: null }),
        );
      },
    };
  }

  const list = document.getElementById("list");
  let cursor = null;
  let loading = false;
  let more = true;

  function row(notification) {
    const item = document.createElement("li");
    item.className = "row";
    const title = document.createElement("b");
    title.textContent = notification.title ?? "";
    const body = document.createElement("p");
    body.textContent = notification.body ?? "";
    item.append(title, body);
    return item;
  }

  async function load() {
    if (loading || !more) return;
    loading = true;
    document.body.dataset.loading = "true";
    try {
      const before = cursor === null ? "before" : `before=${encodeURIComponent(cursor)}`;
      const response = await fetch(`${settings.base_url}${PATH}?limit=10&${before}`, { headers });
      const page = (await response.json()).data?.notifications ?? [];
      list.append(...page.map(row));
      if (page.length > 0) cursor = page[page.length - 1].created;
      more = page.length >= 10;
    } catch (error) {
      more = false;
      console.error(String(error));
    } finally {
      loading = false;
      delete document.body.dataset.loading;
    }
  }

  list.addEventListener("scroll", () => {
    if (list.scrollTop >= (list.scrollHeight - list.clientHeight) * 0.85) void load();
  });
  void load();
})();
