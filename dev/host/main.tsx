/*
 * Creates the simulator and starts feeding window messages to its bridge before rendering, so the
 * module's first message finds a listener.
 */
import { render } from "preact";
import { App } from "./App.tsx";
import { readConfig } from "./config.ts";
import { Simulator } from "./simulator.ts";
import { installTestApi } from "./testApi.ts";

const simulator = new Simulator(readConfig());
window.addEventListener("message", (event) => simulator.bridge.receive(event));
installTestApi(simulator);

const root = document.getElementById("simulator");
if (root) render(<App simulator={simulator} />, root);
