import { buildSettings } from "../core/buildSettings";

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** A loopback host, which development builds accept so that `npm start` needs no certificate. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Whether a base address may receive the user's token: its host must be one of the allowed service hosts or a
 * subdomain of one (loopback too, in development builds). Anything a route link or a stray message could name
 * otherwise would receive the token in its request headers.
 */
export function isAllowedServiceUrl(
  url: string,
  allowedHosts: readonly string[] = buildSettings.allowedServiceHosts,
  allowLoopback: boolean = buildSettings.isDevelopmentBuild,
): boolean {
  let hostname: string;
  try {
    hostname = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (allowLoopback && isLoopbackHost(hostname)) return true;
  return allowedHosts.some((allowed) => {
    const host = allowed.toLowerCase();
    return hostname === host || hostname.endsWith(`.${host}`);
  });
}

/**
 * Whether plain HTTP may go to `hostname`: only to a loopback host, and only in development builds or in a build that
 * lists that very host among its allowed service hosts (a build made to try the module against a service on the same
 * machine).
 */
export function allowsPlainHttpTo(
  hostname: string,
  allowedHosts: readonly string[] = buildSettings.allowedServiceHosts,
  allowLoopback: boolean = buildSettings.isDevelopmentBuild,
): boolean {
  const host = hostname.toLowerCase();
  return (
    isLoopbackHost(host) && (allowLoopback || allowedHosts.some((allowed) => allowed.toLowerCase() === host))
  );
}

/** Whether a plain `http://` base address is kept as it is rather than given "https://" (see `allowsPlainHttpTo`). */
export function keepsPlainHttp(
  url: string,
  allowedHosts: readonly string[] = buildSettings.allowedServiceHosts,
  allowLoopback: boolean = buildSettings.isDevelopmentBuild,
): boolean {
  if (!url.startsWith("http://")) return false;
  let hostname: string;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return false;
  }
  return allowsPlainHttpTo(hostname, allowedHosts, allowLoopback);
}

const HTTPS = "https://";

/** A base address as requests use it: `https://` in front unless it starts with it or is kept as plain HTTP. */
export function withHttps(url: string): string {
  return url.startsWith(HTTPS) || keepsPlainHttp(url) ? url : HTTPS + url;
}
