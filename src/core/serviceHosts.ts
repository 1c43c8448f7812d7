/**
 * The service hosts a build allows when `VITE_ALLOWED_SERVICE_HOSTS` is not set: the service's own domain and its
 * subdomains. The module's host check reads it at run time and the build's content security policy when the page
 * is written, so the two can never disagree.
 */
export const DEFAULT_ALLOWED_SERVICE_HOSTS = "tavelo.com.br";
