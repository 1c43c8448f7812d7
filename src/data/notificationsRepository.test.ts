/*
 * Exercises the repository through the api client that `setUpModule` builds, mostly against one
 * loopback service shared by the whole run, and on canned answers where the exact body matters. A
 * test sets up the module, puts a fault on the service if it needs one, makes the call, and then
 * checks the `Result` or boolean it gets back. What was sent is read from the service's log, and
 * the exact comparisons count on that log being empty when a test starts. The last group follows
 * the first page into the kept inbox and back.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cannedFetch,
  type LoopbackService,
  type ModuleSetup,
  setUpModule,
  startLoopbackService,
} from "../../tests/support/loopback";
import { acceptedSettings } from "../../tests/support/settings";
import { ptBR } from "../core/locales/ptBR";
import { KeptInbox } from "../stores/keptInbox";
import { SecretStore } from "../stores/secretStore";
import { NotificationModel } from "./models";
import { NotificationsRepository } from "./notificationsRepository";
import { DateTime } from "./time";

/**
 * The base that other setups spread and change in one respect. With `production` true a failing
 * fetch prints no detail.
 */
const identified: ModuleSetup = {
  identification: { brand: "7", store: "12" },
  token: "tok-1",
  production: true,
};

/**
 * Assigned in `beforeAll`, so only the bodies of tests and hooks can use it: the `it.each` tables
 * are built earlier, while the tests are being collected.
 */
let service: LoopbackService;

beforeAll(async () => {
  service = await startLoopbackService();
});
afterAll(() => service.close());
// Besides keeping the output quiet, this spy is what the printing test reads its calls from.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function repository(setup = identified) {
  const { api } = await setUpModule(service, setup);
  return new NotificationsRepository(api);
}

/**
 * The least that decodes: `id` and `created` are the only fields that must be there. An absent
 * `is_read` decodes as read, which does not matter here, since `markAsRead` sends the ids whatever
 * their state.
 */
function notification(id: number): NotificationModel {
  return NotificationModel.fromJson({ id, created: "2021-03-04T05:06:07Z" });
}

describe("NotificationsRepository.fetchNotifications over HTTP", () => {
  // A null cursor still sends the key, as a bare `before`. The second cursor shows that all six
  // decimals survive, which a JavaScript `Date`, exact to the millisecond, would cut to .123.
  it("asks for ten notifications before the cursor", async () => {
    const repo = await repository();
    const first = await repo.fetchNotifications(null);
    await repo.fetchNotifications(DateTime.parseIso8601("2021-03-04T05:06:07.123456Z"));
    expect(first.error).toBeNull();
    expect(first.value?.notifications).toHaveLength(10);
    expect((await service.log()).map((entry) => entry.query)).toEqual([
      "limit=10&before",
      "limit=10&before=2021-03-04+05%3A06%3A07.123456Z",
    ]);
  });

  // Each failure its own sentence, in Portuguese: the customer reads it in the snack bar.
  it.each([
    [
      "a 500 with an envelope (its message is not shown)",
      { kind: "status", status: 500, message: "Banco fora do ar" },
      "Não foi possível carregar as notificações (erro 500).",
    ],
    [
      "a 401",
      { kind: "status", status: 401 },
      "Não foi possível confirmar o seu acesso (erro 401). Entre de novo no aplicativo.",
    ],
    [
      "a JSON content type over a text that is not JSON",
      { kind: "not-json" },
      "O serviço de notificações enviou uma resposta que não pôde ser lida.",
    ],
    ["an error envelope with a message", { kind: "error-envelope", message: "Sem acesso" }, "Sem acesso"],
    [
      "an error envelope without a message",
      { kind: "error-envelope", message: null },
      "O serviço de notificações não informou o motivo da falha.",
    ],
    [
      "a notification whose id is not an integer",
      { kind: "undecodable" },
      "Uma das notificações chegou num formato inválido.",
    ],
    [
      "a dropped connection",
      { kind: "drop" },
      "Sem conexão com o serviço de notificações. Verifique a internet e puxe a tela para baixo para tentar de novo.",
    ],
    [
      "a page of 130,000 notifications",
      { kind: "oversized" },
      "O serviço de notificações enviou uma resposta grande demais para ser lida.",
    ],
    [
      "a small compressed body that inflates past the limit",
      { kind: "gzip-bomb" },
      "O serviço de notificações enviou uma resposta grande demais para ser lida.",
    ],
  ])("turns %s into its message", async (_name, fault, message) => {
    const repo = await repository();
    await service.fault(fault);
    // Nothing is thrown whatever the fault. A bad id, for instance, fails in
    // `NotificationModel.fromJson`, `decodePage` wraps it in a `PageDecodingError`, and the
    // repository's catch turns that into the sentence.
    const result = await repo.fetchNotifications(null);
    expect(result.value).toBeNull();
    expect(result.error).toBe(message);
  });

  // Setups that must fail before any request. The euro sign is U+20AC, beyond the single byte a
  // header character may take, and a line break would end the header.
  it.each([
    [
      "no settings yet",
      { ...identified, accepted: false },
      "O aplicativo ainda não enviou os dados da sua conta. Feche esta tela e abra de novo.",
    ],
    ["a token that a header cannot carry", { ...identified, token: "tok€1" }, ptBR.failures.signIn],
    ["a token with a line break", { ...identified, token: "tok\n1" }, ptBR.failures.signIn],
    [
      "a store id with a line break",
      { ...identified, identification: { brand: "7", store: "1\r\n2" } },
      "O aplicativo enviou dados da conta num formato inválido.",
    ],
  ])("sends nothing with %s, and says what helps", async (_name, setup, message) => {
    const repo = await repository(setup);
    const result = await repo.fetchNotifications(null);
    expect(result.error).toBe(message);
    // The empty log shows that the call was given up on the device, not refused by the service.
    expect(await service.log()).toEqual([]);
  });

  it("asks the customer to sign in after a refused object withdrew the token, and sends nothing", async () => {
    const { api, settings } = await setUpModule(service, identified);
    // One action for both changes, so no MobX reaction sees the settings gone while the flag is
    // still unset. The flag is what leads to the sign-in sentence.
    runInAction(() => {
      settings.accepted = null;
      settings.tokenWithdrawn = true;
    });
    const result = await new NotificationsRepository(api).fetchNotifications(null);
    expect(result.error).toBe(ptBR.failures.signIn);
    expect(await service.log()).toEqual([]);
  });

  it("prints the technical detail outside production only", async () => {
    const printed = vi.mocked(console.log);
    for (const production of [true, false]) {
      const repo = await repository({ ...identified, production });
      await service.fault({ kind: "undecodable" });
      // Drops what the setup or the previous round printed, so the count below belongs to this
      // fetch alone.
      printed.mockClear();
      await repo.fetchNotifications(null);
      // Other lines may be printed too; only the prefix written in the repository's catch is
      // counted.
      const details = printed.mock.calls.filter(([line]) =>
        String(line).startsWith("Notifications page failed:"),
      );
      expect(details.length, `production: ${production}`).toBe(production ? 0 : 1);
    }
  });
});

describe("NotificationsRepository envelope rules", () => {
  async function fetchAnswer(contentType: string | null, body: string) {
    const { api } = await setUpModule(service, { production: true }, cannedFetch(contentType, body));
    return new NotificationsRepository(api).fetchNotifications(null);
  }

  const json = "application/json";
  // An absent `data` decodes as an empty page, hence the 0 in the first row. The last row also
  // shows that a `created` holding only a date is accepted.
  it.each([
    ["success without data", json, '{"status": "success"}', 0],
    [
      "success with an empty list",
      json,
      '{"status": "success", "data": {"notifications": [], "total": 0}}',
      0,
    ],
    [
      "success with a page",
      json,
      '{"status": "success", "data": {"notifications": [{"id": 3, "created": "2021-03-04"}], "total": 1}}',
      1,
    ],
  ])("gives a page for %s", async (_name, contentType, body, count) => {
    const result = await fetchAnswer(contentType, body);
    expect(result.error).toBeNull();
    expect(result.value?.notifications).toHaveLength(count);
  });

  // The status is compared exactly, so "SUCCESS" falls through to the message, and with none there
  // the result is the sentence for no reason given. In the last row `{"id": 1}` lacks `created`,
  // and that one element fails the whole page.
  it.each([
    [
      "a status in capitals",
      json,
      '{"status": "SUCCESS", "data": {"notifications": []}}',
      /^O serviço de notificações não informou/,
    ],
    ["no status", json, '{"message": "Tente depois"}', /^Tente depois$/],
    [
      "a message that is a number",
      json,
      '{"status": "error", "message": 42}',
      /^O serviço .* não pôde ser lida/,
    ],
    ["a body that is a list", json, "[]", /^O serviço .* não pôde ser lida/],
    [
      "a text body under another content type",
      "text/html",
      "<html></html>",
      /^O serviço .* não pôde ser lida/,
    ],
    ["an empty JSON body", json, "", /^O serviço .* não pôde ser lida/],
    [
      "a page that fails to decode",
      json,
      '{"status": "success", "data": {"notifications": [{"id": 1}]}}',
      /^Uma das notificações chegou num formato inválido\.$/,
    ],
  ])("gives a message for %s", async (_name, contentType, body, message) => {
    const result = await fetchAnswer(contentType, body);
    expect(result.value).toBeNull();
    expect(result.error).toMatch(message);
  });
});

describe("NotificationsRepository.markAsRead", () => {
  it("posts the ids in the order given", async () => {
    const repo = await repository();
    expect(await repo.markAsRead([notification(5), notification(8)])).toBe(true);
    // An empty list is still posted, which is why the log ends with a second entry without ids.
    await repo.markAsRead([]);
    expect((await service.log()).map((entry) => [entry.method, entry.ids])).toEqual([
      ["POST", [5, 8]],
      ["POST", []],
    ]);
  });

  it.each([
    ["a 500", { kind: "status", status: 500, method: "POST" }],
    ["a dropped connection", { kind: "drop", method: "POST" }],
  ])("tells of %s without throwing", async (_name, fault) => {
    const repo = await repository();
    await service.fault(fault);
    await expect(repo.markAsRead([notification(5)])).resolves.toBe(false);
    // A single entry: the request went out and was not repeated after the failure.
    expect(await service.log()).toHaveLength(1);
  });
});

describe("NotificationsRepository's kept first page", () => {
  const keeping: ModuleSetup = { ...identified, keepsInbox: true };
  // A page with ids from 1 to `count`. The records have no `is_read` and so decode as read, which
  // makes them unfit for the tests of read flags.
  const page = (count: number) =>
    JSON.stringify({
      status: "success",
      data: {
        notifications: Array.from({ length: count }, (_, i) => ({
          id: i + 1,
          created: "2021-03-04T05:06:07Z",
        })),
        total: count,
      },
    });

  it("keeps at most the ten notifications a page asks for, however many the service sent", async () => {
    const { api } = await setUpModule(service, keeping, cannedFetch("application/json", page(5_000)));
    const repo = new NotificationsRepository(api);
    // The caller gets all 5,000; `keptForm` cuts only the copy to be kept. `fetchNotifications`
    // does not wait for that write, so the read below counts on `KeptInbox` taking its operations
    // in turn.
    expect((await repo.fetchNotifications(null)).value?.notifications).toHaveLength(5_000);
    const kept = await repo.keptFirstPage();
    expect(kept?.notifications.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // One letter for each kept notification in page order, "r" read and "u" unread; undefined when
  // no page is kept.
  const readFlags = async (repo: NotificationsRepository) =>
    (await repo.keptFirstPage())?.notifications.map((n) => (n.isRead ? "r" : "u")).join("");

  it("holds the notifications as read in the kept page once their mark-read has succeeded", async () => {
    const { api } = await setUpModule(service, keeping);
    const repo = new NotificationsRepository(api);
    const page = (await repo.fetchNotifications(null)).value?.notifications ?? [];
    // At once, as the answer is kept: the marks come after the page they are for.
    expect(await repo.markAsRead(page.slice(1, 3))).toBe(true);
    // `slice(1, 3)` took the second and third notifications, so only those two letters change.
    expect(await readFlags(repo)).toBe("urruuuuuuu");
    await service.fault({ kind: "status", status: 500, method: "POST" });
    expect(await repo.markAsRead(page.slice(0, 1))).toBe(false);
    // Unchanged, since `markAsRead` returns false before it reaches the rewriting of the kept
    // page.
    expect(await readFlags(repo)).toBe("urruuuuuuu");
  });

  it("marks nothing in the page kept for another customer who signed in while the mark-read was out", async () => {
    const { api, settings } = await setUpModule(service, keeping);
    const repo = new NotificationsRepository(api);
    const page = (await repo.fetchNotifications(null)).value?.notifications ?? [];
    await service.fault({ kind: "delay", method: "POST", delayMs: 300 });
    const marking = repo.markAsRead(page.slice(0, 2));
    // Waits until the log holds both the page request and the mark-read, so the customer changes
    // while the delayed answer is still due.
    await vi.waitFor(async () => expect(await service.log()).toHaveLength(2));
    runInAction(() => {
      settings.accepted = acceptedSettings(service.url, { ...keeping, token: "tok-2" });
    });
    // Keeps a first page for the new customer before the mark-read is answered, so there is a page
    // that a wrong mark could reach.
    await repo.fetchNotifications(null);
    expect(await marking).toBe(true);
    // `markAsRead` takes the inbox before it posts, so the marks go to the first customer's page,
    // while `readFlags` reads the one open now. Taking the inbox after the answer could give
    // "rruuuuuuuu" here.
    expect(await readFlags(repo)).toBe("uuuuuuuuuu");
  });

  it("removes a kept page that no longer decodes", async () => {
    const { api, settings } = await setUpModule(service, keeping);
    const inbox = settings.inbox as string;
    // Written past the repository, which keeps a page only after decoding it. This id makes
    // `readInteger` throw when the page is read back.
    await new KeptInbox().write(inbox, { notifications: [{ id: "not a number" }] });
    const repo = new NotificationsRepository(api);
    expect(await repo.keptFirstPage()).toBeNull();
    // Read without a decoder, so null means that the page is gone and not merely that it failed to
    // decode again.
    expect(await new KeptInbox().read(inbox)).toBeNull();
    expect(await SecretStore.getInstance().read("inbox")).toBeNull();
  });
});
