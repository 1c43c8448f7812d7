import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { Language, type Node, Parser } from "web-tree-sitter";

// Nothing here compiles Kotlin, Swift or Dart; their grammars at least read every native sample, so a sample (its
// generated part included) that is not even well formed fails here. Types and the platforms' APIs go unchecked.

const require = createRequire(import.meta.url);
const hosts = resolve(import.meta.dirname, "../../hosts");

// Each grammar from the pack whose version of it reads the language as it is written today.
const GRAMMARS = [
  { extension: ".kt", wasm: "@sourcegraph/tree-sitter-wasms/out/tree-sitter-kotlin.wasm" },
  { extension: ".swift", wasm: "@sourcegraph/tree-sitter-wasms/out/tree-sitter-swift.wasm" },
  { extension: ".dart", wasm: "@repomix/tree-sitter-wasms/out/tree-sitter-dart.wasm" },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Where the parser found something the grammar does not allow, as "line:column text". */
function faults(node: Node): string[] {
  const here =
    node.isError || node.isMissing
      ? [`${node.startPosition.row + 1}:${node.startPosition.column} ${node.type}`]
      : [];
  return [...here, ...node.children.flatMap((child) => (child ? faults(child) : []))];
}

const parsers = new Map<string, Parser>();

beforeAll(async () => {
  await Parser.init();
  for (const { extension, wasm } of GRAMMARS) {
    const parser = new Parser();
    parser.setLanguage(await Language.load(require.resolve(wasm)));
    parsers.set(extension, parser);
  }
});

const samples = filesUnder(hosts)
  .map((path) => ({ path, name: path.slice(hosts.length + 1) }))
  .filter(({ path }) => GRAMMARS.some(({ extension }) => path.endsWith(extension)));

describe("the native samples", () => {
  it("are all read", () => {
    expect(samples.map(({ name }) => name.split("/")[0])).toEqual(
      expect.arrayContaining(["android", "ios", "flutter"]),
    );
  });

  it.each(samples)("$name is well formed", ({ path }) => {
    const extension = GRAMMARS.find((grammar) => path.endsWith(grammar.extension))?.extension ?? "";
    const tree = parsers.get(extension)?.parse(readFileSync(path, "utf8"));
    expect(tree, "the grammar read nothing").toBeTruthy();
    expect(tree ? faults(tree.rootNode) : []).toEqual([]);
  });

  it("tell a sample that is not well formed", () => {
    const broken = "class Bridge {\n    fun call( {\n}\n";
    const tree = parsers.get(".kt")?.parse(broken);
    expect(tree ? faults(tree.rootNode) : []).not.toEqual([]);
  });
});
