/*
 * Runs the two address rules over tables of address, build and expected answer, passing hosts and
 * loopback flag explicitly so that the defaults from the build settings play no part.
 */
import { describe, expect, it } from "vitest";
import { isAllowedServiceUrl, keepsPlainHttp } from "./serviceHostPolicy";

const PRODUCTION = { hosts: ["tavelo.com.br"], loopback: false };
const DEVELOPMENT = { hosts: ["tavelo.com.br"], loopback: true };
/**
 * Loopback passes here only by being listed, so localhost, which is not, loses plain http.
 */
const LOCAL_TRIAL = { hosts: ["127.0.0.1"], loopback: false };

describe("the service host policy", () => {
  // eviltavelo.com.br ends with the allowed text but lacks the dot before it; text before an @ is
  // user information, so that host is evil.example.
  it.each([
    ["https://api.tavelo.com.br", PRODUCTION, true],
    ["https://tavelo.com.br/x", PRODUCTION, true],
    ["https://eviltavelo.com.br", PRODUCTION, false],
    ["https://tavelo.com.br.evil.example", PRODUCTION, false],
    ["https://api.tavelo.com.br@evil.example", PRODUCTION, false],
    ["http://127.0.0.1:8787", PRODUCTION, false],
    ["http://127.0.0.1:8787", DEVELOPMENT, true],
    ["http://127.0.0.1:8787", LOCAL_TRIAL, true],
    ["not a url", DEVELOPMENT, false],
  ])("lets %s receive the token under %j: %s", (url, build, allowed) => {
    expect(isAllowedServiceUrl(url, build.hosts, build.loopback)).toBe(allowed);
  });

  it.each([
    ["http://127.0.0.1:8787", PRODUCTION, false],
    ["http://127.0.0.1:8787", DEVELOPMENT, true],
    ["http://localhost:8787", DEVELOPMENT, true],
    ["http://127.0.0.1:8787", LOCAL_TRIAL, true],
    ["http://localhost:8787", LOCAL_TRIAL, false],
    ["http://api.tavelo.com.br", DEVELOPMENT, false],
    ["https://127.0.0.1:8787", DEVELOPMENT, false],
  ])("keeps %s as plain http under %j: %s", (url, build, kept) => {
    expect(keepsPlainHttp(url, build.hosts, build.loopback)).toBe(kept);
  });
});
