import { expect, test } from "./fixtures.ts";

test("the host starts the module, which answers its calls with success and null", async ({
  simulator,
  page,
}) => {
  await simulator.open({ platform: "android", settings: { user: "smoke-secret-token" } });

  const [settings] = await simulator.calls("SettingsChannel.setSettings");
  expect(settings?.reply).toEqual({ result: null });
  const route = await simulator.waitForReply("SettingsChannel.setRoute");
  expect(route.arguments).toBe("notifications");
  expect(route.reply).toEqual({ result: null });

  // The log shows the settings with the token masked, in the page and in what the harness reads.
  expect(JSON.parse(String(settings?.arguments))).toMatchObject({
    base_url: "https://service.test",
    user: "***",
  });
  expect(JSON.stringify(await simulator.log())).not.toContain("smoke-secret-token");
  await expect(page.getByTestId("channel-log")).toContainText("SettingsChannel.setRoute");
  expect(await page.content()).not.toContain("smoke-secret-token");
  expect(await simulator.module.locator("html").innerHTML()).not.toContain("smoke-secret-token");
});
