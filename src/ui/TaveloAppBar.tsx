import type { VNode } from "preact";
import { closeModule } from "../bridge/closeModule";
import { ModuleNavigator } from "../bridge/moduleNavigator";
import { PlatformInfo } from "../bridge/platformInfo";
import { serviceRegistry } from "../core/registry";
import { AppBar } from "./kit/AppBar";
import { IconButton } from "./kit/IconButton";
import "./TaveloAppBar.css";

// A tall left-pointing chevron, the iOS-style back arrow; drawn left-to-right only, it is never mirrored.
function backGlyph(): VNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M17.2 3.9 15.5 2.2 5.7 12l9.8 9.8 1.7-1.7L9.1 12z" />
    </svg>
  );
}

/**
 * The module's app bar with a back control, named `backLabel`, that leaves the module; a new bar, and a fresh
 * navigator, per call.
 */
export function TaveloAppBar(title: string, backLabel: string): VNode {
  const navigator = serviceRegistry.get(ModuleNavigator);
  return (
    <AppBar
      elevation={0}
      centerTitle={serviceRegistry.get(PlatformInfo).isIOS}
      leading={
        <IconButton
          class="tavelo-app-bar__back"
          dataKey="TaveloAppBar.back"
          label={backLabel}
          icon={backGlyph()}
          iconSize={24}
          padding={8}
          onPressed={() => closeModule(navigator)}
        />
      }
      title={
        <span class="tavelo-app-bar__title" data-key="TaveloAppBar.title">
          {title}
        </span>
      }
    />
  );
}
