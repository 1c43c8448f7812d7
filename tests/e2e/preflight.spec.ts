import type { ServiceProxy } from "../webkit/serviceProxy.ts";
import { expect, test } from "./fixtures.ts";

// Over real HTTPS, since Playwright's routing would answer the preflights itself: what the engine sends is what the
// tunnel records.
test.use({ serviceRoute: "tunnelled" });

const PATH = "/customers-api/v1/user-notifications";
const FIRST_PAGE = `${PATH}?limit=10&before`;

/** What came through the tunnel, oldest first, as "METHOD path?query". */
function sent(tunnel: ServiceProxy | null): string[] {
  return (tunnel?.records ?? []).flatMap((record) =>
    record.kind === "request" ? [`${record.method} ${record.path}`] : [],
  );
}

test("in one visit each address is preflighted once, and a reopening shows the inbox as the service now has it", async ({
  simulator,
  service,
  tunnel,
}) => {
  const logged = async (method: string) => (await service.log()).filter((entry) => entry.method === method);
  const firstCard = simulator.module.locator(".notification-card").first();
  await simulator.open();
  await expect(firstCard).toHaveAttribute("data-read", "false");
  await expect.poll(async () => (await logged("POST")).length).toBe(1);

  // The second page, whose two unread notifications make a second mark-read to the same address as the first.
  await simulator.module.locator(".notifications-list__scroll").evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect.poll(async () => (await logged("POST")).length).toBe(2);
  const secondPage = `${PATH}?${(await logged("GET"))[1]?.query}`;

  // The first page's answer has changed since (it is read now): a reopening asks for the same address again and
  // must show that answer, not the one kept from the first opening.
  await simulator.reopen();
  await expect.poll(async () => (await logged("GET")).length).toBe(3);
  await expect(firstCard).toHaveAttribute("data-read", "true");

  expect(sent(tunnel)).toEqual([
    `OPTIONS ${FIRST_PAGE}`,
    `GET ${FIRST_PAGE}`,
    `OPTIONS ${PATH}`,
    `POST ${PATH}`,
    `OPTIONS ${secondPage}`,
    `GET ${secondPage}`,
    `POST ${PATH}`,
    `GET ${FIRST_PAGE}`,
  ]);
});
