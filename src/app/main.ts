import { startModule } from "./startModule";

// The host's engine runs this once; a failing step ends as an uncaught error on the console.
void startModule(document.getElementById("app")!);
