/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time; one left unset reads as undefined.
   */
  readonly VITE_DEFAULT_BASE_URL?: string;
  readonly VITE_CHANNEL_NAME?: string;
  readonly VITE_PLATFORM_CHANNEL_NAME?: string;
  readonly VITE_ENVIRONMENT_KEY?: string;
  /**
   * Arrives as one plain string, since Vite parses no lists.
   */
  readonly VITE_ALLOWED_SERVICE_HOSTS?: string;
  readonly VITE_ALLOWED_HOST_ORIGINS?: string;
}
