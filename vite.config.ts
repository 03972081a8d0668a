import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { hostRulesPlugin, withoutTrustedTypes } from "./scripts/host-rules.ts";
import { licenceNotices } from "./scripts/licence-notices.ts";
import { versionPrecacheByContent } from "./scripts/precache.ts";
import { shortMembers } from "./scripts/short-members.ts";

// The sky's top row: the splash, the browser's bars and the page match the first frame.
const sky = "#4fa8de";

// The page's comments and indents are for its developers, not its players. No text of the page
// spans lines, so a line break and the spaces around it go.
const minifyPage: Plugin = {
  name: "minify-page",
  transformIndexHtml: {
    order: "post",
    handler: (html) =>
      html
        .replace(/<!--[\s\S]*?-->/g, "")
        .replace(/\s*\n\s*/g, " ")
        .replace(/> </g, "><")
        .replace(/ \/>/g, ">"),
  },
};

/** The form that both an integrity attribute and a policy's hash source take. */
const sha256Source = (data: string | Buffer) =>
  `sha256-${createHash("sha256").update(data).digest("base64")}`;

// The sheet keeps its name from release to release, so the page names its bytes: a file cut short
// in transit, or another release's, is refused rather than drawn. Read from the public folder that
// this build uses, which the release tests change.
const sheetIntegrity = (): Plugin => {
  let publicDir = "public";
  return {
    name: "sheet-integrity",
    configResolved: (config) => {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => {
        const sheet = readFileSync(join(publicDir, "assets/images/sprite.png"));
        return html.replace("%SHEET_INTEGRITY%", sha256Source(sheet));
      },
    },
  };
};

// The game's one late import, the sound player's, needs only what the page has already loaded, so
// nothing is preloaded beside it and the page's script carries no preload helper. A late import
// that brings a style sheet or chunks of its own would need the helper back.
const plainLateImport: Plugin = {
  name: "plain-late-import",
  enforce: "pre",
  load: {
    filter: { id: /^\0vite\/preload-helper\.js$/ },
    handler: () => "export const __vitePreload = (load) => load();",
  },
};

/**
 * Allows the page's one inline script, that of the sheet, and its one inline style by the hashes
 * of their final text, so that an edit to either can never leave the policy behind. The
 * development server's client writes its error overlay as HTML, which Trusted Types would refuse,
 * so only the built page enforces them.
 */
const inlineHashes: Plugin = {
  name: "inline-hashes",
  transformIndexHtml: {
    order: "post",
    handler: (html, context) => {
      // The development server's other pages, the engine's test fixtures, have neither.
      if (!html.includes("%SHEET_SCRIPT_HASH%")) return html;
      const script = /<script>([^<]*)<\/script>/.exec(html)?.[1];
      const style = /<style>([^<]*)<\/style>/.exec(html)?.[1];
      if (script === undefined) throw new Error("The page has no inline script for the sheet");
      if (style === undefined) throw new Error("The page has no inline style");
      const page = html
        .replace("%SHEET_SCRIPT_HASH%", sha256Source(script))
        .replace("%PAGE_STYLE_HASH%", sha256Source(style));
      return context.server === undefined ? page : withoutTrustedTypes(page);
    },
  },
};

const notices = licenceNotices();

export default defineConfig({
  // Relative paths, so that the same dist/ serves a local preview and the game's own origin alike.
  base: "./",
  build: {
    target: "es2022",
    // Pictures and sounds stay files of their own so that the service worker caches them as such.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  plugins: [
    VitePWA({
      // Registered by the game itself: no inline script and no extra file on the first load.
      injectRegister: false,
      // A new version waits until every window of the old one is gone, or until an open page lets
      // it in at the game's waiting screen and reloads into it, so no page mixes the two.
      registerType: "prompt",
      // The glob below finds the icons; taken from the manifest too, they would be listed twice.
      includeManifestIcons: false,
      manifest: {
        name: "Skyhop",
        short_name: "Skyhop",
        description: "Tap to flap: steer the bird through the tubes.",
        id: "./",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        orientation: "portrait-primary",
        background_color: sky,
        theme_color: sky,
        categories: ["games"],
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        // Made by `npm run assets` from a frame of the game in play.
        screenshots: [
          {
            src: "screenshots/portrait.png",
            sizes: "780x1688",
            type: "image/png",
            form_factor: "narrow",
            label: "The bird flying between two tubes with a score of 3",
          },
        ],
      },
      // Our own worker (src/sw.ts), so that it can put back whatever its cache loses.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // The plugin lists the manifest itself.
        globPatterns: ["**/*.{html,js,css,png,wav}"],
        // Only the install dialog shows the screenshot; offline play never needs it.
        globIgnores: ["screenshots/**"],
        // A classic script: the game registers the worker without type "module".
        rollupFormat: "iife",
        buildPlugins: { vite: [notices.worker] },
      },
      integration: { beforeBuildServiceWorker: versionPrecacheByContent },
    }),
    plainLateImport,
    // Nothing outside the bundle reads a private member by name, so each gets a short one.
    shortMembers(),
    notices.page,
    hostRulesPlugin(),
    sheetIntegrity(),
    minifyPage,
    inlineHashes,
  ],
});
