import axios, { type AxiosInstance } from "axios";
import { ServiceToken } from "../app/registry";

/** The registry key of the HTTP client; each lookup gives a new axios instance (a factory entry). */
export const HttpClient = new ServiceToken<AxiosInstance>("HttpClient");

/** A new axios instance with the client's default options; `ApiClient` configures it before every request. */
export function createHttpClient(): AxiosInstance {
  return axios.create();
}
