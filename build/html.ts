import { type DefaultTreeAdapterTypes, parse } from "parse5";
import type { Rollup } from "vite";

/** Where a piece of a page's text begins and ends, as offsets into it. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** An element of a page as the browser's parser reads it, with where its start tag stands in the page's text. */
export interface PageElement {
  readonly name: string;
  /** Attribute values, decoded. */
  readonly attributes: ReadonlyMap<string, string>;
  /** Each attribute as written in the start tag, name and value. */
  readonly writtenAttributes: ReadonlyMap<string, string>;
  /** The text of its children: for a style or a script, the whole body the browser runs. */
  readonly text: string;
  /** Null for an element the parser supplied (an omitted `<head>`). */
  readonly startTag: Span | null;
}

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function pageElement(html: string, element: Element): PageElement {
  const location = element.sourceCodeLocation;
  const written = new Map<string, string>();
  for (const { name } of element.attrs) {
    const span = location?.attrs?.[name];
    if (span) written.set(name, html.slice(span.startOffset, span.endOffset));
  }
  return {
    name: element.tagName,
    attributes: new Map(element.attrs.map(({ name, value }) => [name, value])),
    writtenAttributes: written,
    text: element.childNodes.map((child) => ("value" in child ? child.value : "")).join(""),
    startTag: location?.startTag
      ? { start: location.startTag.startOffset, end: location.startTag.endOffset }
      : null,
  };
}

/** Every element of the page, in document order. */
export function elementsOf(html: string): PageElement[] {
  const found: PageElement[] = [];
  const visit = (node: Node) => {
    if (isElement(node)) found.push(pageElement(html, node));
    if ("childNodes" in node) node.childNodes.forEach(visit);
  };
  visit(parse(html, { sourceCodeLocationInfo: true }));
  return found;
}

/** A span of a page's text and what takes its place. */
export type Edit = Span & { readonly text: string };

/** The text with each span replaced by its edit's text; the spans do not overlap. */
export function replaceSpans(text: string, edits: readonly Edit[]): string {
  let result = text;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) {
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  }
  return result;
}

/** Gives each page of the bundle to `rewrite`; what it throws fails the build, naming the page. */
export function rewritePages(
  context: Rollup.PluginContext,
  bundle: Rollup.OutputBundle,
  rewrite: (html: string) => string,
): void {
  for (const asset of Object.values(bundle)) {
    if (asset.type !== "asset" || !asset.fileName.endsWith(".html")) continue;
    try {
      asset.source = rewrite(String(asset.source));
    } catch (error) {
      context.error(`${asset.fileName}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
