/*
 * Pushes one `webview` notification per address in a table to the service, opens the module in an
 * Android host page, and compares what the cards offer with what the host receives. Accepted
 * addresses are clicked one at a time and matched against the latest `openWebView` call. Refused
 * ones must leave a card without a button. The totals at the end catch extra calls and missing or
 * repeated console messages.
 */
import { SEED } from "../../dev/service/seedFacts.ts";
import { expect, test } from "./fixtures.ts";
import { cardsOf, openNative, settingsOf } from "./guideHosts.ts";

// Web-page notifications whose addresses the service sends as they are: each a card of the first page. Only a web
// address becomes a button, and the host receives it as the parsed URL's `href`.
const USER = "token-web-pages";
/**
 * `opens` is the URL parser's output, or null for a refusal: leading blanks go, an inner space
 * becomes `%20`, and backslashes after `https:` count as slashes.
 */
const links: { title: string; url: string; opens: string | null }[] = [
  { title: "https", url: "https://tavelo.com.br/pesquisa?n=1", opens: "https://tavelo.com.br/pesquisa?n=1" },
  { title: "https after blanks", url: "  https://tavelo.com.br/a b", opens: "https://tavelo.com.br/a%20b" },
  { title: "https with a backslash host", url: "https:\\\\evil.example\\x", opens: "https://evil.example/x" },
  { title: "javascript", url: "javascript:alert(document.domain)", opens: null },
  { title: "javascript in any case after blanks", url: " \t JaVaScRiPt:alert(1)", opens: null },
  { title: "data", url: "data:text/html,<script>alert(1)</script>", opens: null },
  { title: "file", url: "file:///data/data/br.com.tavelo/shared_prefs/app.xml", opens: null },
  { title: "http", url: "http://tavelo.com.br/pesquisa", opens: null },
  {
    title: "http to loopback in a build without a loopback service",
    url: "http://127.0.0.1:8787/",
    opens: null,
  },
];

test("only web addresses reach openWebView, each as its parsed form; other cards have no button", async ({
  page,
  testHost,
  service,
}) => {
  for (const { title, url } of links) {
    await service.push(USER, title, "", {
      type: "webview",
      webview_title: `Página: ${title}`,
      webview_url: url,
    });
  }
  const printed: string[] = [];
  // Attached before the page opens, since messages printed while the module loads would otherwise
  // be lost.
  page.on("console", (message) => printed.push(message.text()));
  const host = await openNative(
    page,
    "android",
    `${testHost.origin}/module/index.html`,
    settingsOf(USER, "android"),
  );
  await expect(cardsOf(host)).toHaveCount(SEED.firstPage.ids.length);

  for (const { title, opens } of links) {
    // Exact matching matters because "https" is also part of other titles.
    const card = cardsOf(host).filter({ has: page.getByText(title, { exact: true }) });
    const button = card.getByRole("button", { name: `Responder pesquisa: ${title}`, exact: true });
    if (opens === null) {
      // Without this, a card that never appeared would pass the missing-button check.
      await expect(card).toHaveCount(1);
      await expect(button).toHaveCount(0);
      continue;
    }
    await button.click();
    // The call may arrive after the click resolves, so the newest one is polled.
    await expect
      .poll(
        () => host.received.filter((call) => call.method === "Notifications.openWebView").at(-1)?.arguments,
      )
      .toEqual({ title: `Página: ${title}`, url: opens });
  }
  const sent = host.received.filter((call) => call.method === "Notifications.openWebView");
  expect(sent.map((call) => (call.arguments as { url: string }).url)).toEqual(
    links.flatMap(({ opens }) => (opens === null ? [] : [opens])),
  );
  const refused = links.filter(({ opens }) => opens === null).length;
  // Six refused addresses need exactly six such lines.
  expect(printed.filter((line) => line.includes("is not an https address"))).toHaveLength(refused);
});
