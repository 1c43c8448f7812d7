import { describe, expect, it } from "vitest";
import { TextPool } from "./textPool";

describe("TextPool", () => {
  it("gives back every text unchanged and remembers no more than its capacity", () => {
    const pool = new TextPool(3);
    const texts = ["a", "b", "a", "c", "d", "e", "b", "a"];
    expect(texts.map((text) => pool.share(text))).toEqual(texts);
    expect(pool.size).toBe(3);
  });

  it("forgets everything when cleared", () => {
    const pool = new TextPool();
    pool.share("Pedido entregue");
    pool.clear();
    expect(pool.size).toBe(0);
  });
});
