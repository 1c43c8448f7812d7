export type EnvironmentName = "production" | "debug";

/** Which environment the module runs in; outside production every request is logged and dumped. */
export class Environment {
  name: EnvironmentName = "production";

  get isProduction(): boolean {
    return this.name === "production";
  }
}
