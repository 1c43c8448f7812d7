import { createServiceHandler, type ServiceHandler } from "./router";
import { ServiceState } from "./state";

/** Options of a reference service. */
export interface ServiceOptions {
  /** How many notifications each user is seeded with; past the curated set they are generated. */
  readonly seedSize?: number;
}

/** The reference service as connect-style middleware (for the Vite dev server), with state of its own. */
export function createServiceMiddleware(options: ServiceOptions = {}): ServiceHandler {
  return createServiceHandler(new ServiceState(options.seedSize));
}
