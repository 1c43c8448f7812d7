import { expect, it } from "vitest";
import { simulatorUrl } from "./devHost.ts";

it.each([
  ["/", "/dev/host/index.html"],
  ["/?platform=ios", "/dev/host/index.html?platform=ios"],
  ["/index.html", "/index.html"],
  ["/customers-api/v1/user-notifications", "/customers-api/v1/user-notifications"],
])("the dev server serves %s as %s", (url, served) => {
  expect(simulatorUrl(url)).toBe(served);
});
