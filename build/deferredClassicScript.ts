import type { Plugin } from "vite";
import { type Edit, elementsOf, replaceSpans, rewritePages } from "./html.ts";

/**
 * The chunk's code as a classic script: the function around it keeps its top-level names out of the page's globals
 * and its code strict, as a module's would be, and the compile hint tells the engine that its functions run at
 * start-up, so they are compiled off the main thread with the rest.
 */
export function classicScript(code: string): string {
  return `//# allFunctionsCalledOnLoad\n(() => {\n"use strict";\n${code}\n})();\n`;
}

/**
 * The page with each module script file loaded by a deferred classic script instead. The `crossorigin` goes too: a
 * file URL has no origin to share with. Throws when a module script is left (one written inline), which a file URL
 * would refuse.
 */
export function deferredScripts(html: string): string {
  const edits: Edit[] = [];
  for (const element of elementsOf(html)) {
    if (element.name !== "script" || element.attributes.get("type") !== "module") continue;
    if (!element.attributes.has("src") || element.startTag === null) {
      throw new Error("a module script is left, which a file URL would refuse");
    }
    const kept = [...element.writtenAttributes]
      .filter(([name]) => name !== "type" && name !== "crossorigin")
      .map(([, written]) => ` ${written}`);
    edits.push({ ...element.startTag, text: `<script defer${kept.join("")}>` });
  }
  return replaceSpans(html, edits);
}

/**
 * The code ships as a file beside the page, loaded by a classic deferred script. The engine reads and compiles a
 * script file off the main thread while the page is parsed; an inlined script is compiled on the main thread, each
 * function when it first runs. A classic script also loads from a file URL, where a module script is refused as
 * cross-origin.
 */
export function deferredClassicScript(): Plugin {
  return {
    name: "tavelo-deferred-classic-script",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0 || chunk.exports.length > 0) {
            this.error(`${chunk.fileName}: a chunk that imports or exports cannot run as a classic script`);
          }
          chunk.code = classicScript(chunk.code);
        }
        rewritePages(this, bundle, deferredScripts);
      },
    },
  };
}
