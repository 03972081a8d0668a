import { afterEach, describe, expect, it, vi } from "vitest";
import { loadCheckedImage } from "../../src/engine/image-cache.ts";

const source = { href: "http://game.test/assets/images/sprite.png", integrity: "sha256-abc=" };

afterEach(() => vi.unstubAllGlobals());

describe("loadCheckedImage", () => {
  it("asks for the file with the page's hash, as the preload did, and decodes what arrives", async () => {
    const body = new Blob([new Uint8Array([137, 80, 78, 71])]);
    const fetch = vi.fn(async () => new Response(body));
    const decoded = { width: 512 };
    const decode = vi.fn(async () => decoded);
    vi.stubGlobal("fetch", fetch);
    vi.stubGlobal("createImageBitmap", decode);
    expect(await loadCheckedImage(source)).toBe(decoded);
    expect(fetch.mock.calls).toEqual([[source.href, { integrity: source.integrity }]]);
    expect(decode).toHaveBeenCalledOnce();
  });
});
