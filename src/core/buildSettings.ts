import { DEFAULT_ALLOWED_SERVICE_HOSTS } from "./serviceHosts";

/** Settings fixed when the module is built; host teams and the test harnesses rely on these names. */

function list(text: string | undefined): readonly string[] {
  return (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const env = import.meta.env ?? {};

export const buildSettings = {
  defaultBaseUrl: env.VITE_DEFAULT_BASE_URL || "https://api.tavelo.com.br",
  channelName: env.VITE_CHANNEL_NAME || "br.com.tavelo.mobile/data",
  platformChannelName: env.VITE_PLATFORM_CHANNEL_NAME || "tavelo/platform",
  environmentKey: env.VITE_ENVIRONMENT_KEY || "environment",
  allowedServiceHosts: list(env.VITE_ALLOWED_SERVICE_HOSTS || DEFAULT_ALLOWED_SERVICE_HOSTS),
  allowedHostOrigins: list(env.VITE_ALLOWED_HOST_ORIGINS),
  /** Development builds also accept loopback service hosts, so `npm start` needs no certificate. */
  isDevelopmentBuild: Boolean(env.DEV),
} as const;
