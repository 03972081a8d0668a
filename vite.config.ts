import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { hostRulesPlugin } from "./scripts/host-rules.ts";
import { versionPrecacheByContent } from "./scripts/precache.ts";

// The sky's top row: the splash, the browser's bars and the page match the first frame.
const sky = "#4fa8de";

// The page's comments are for its developers: a sixth of the page's gzip size, sent to players.
const dropPageComments: Plugin = {
  name: "drop-page-comments",
  transformIndexHtml: { order: "post", handler: (html) => html.replace(/<!--[\s\S]*?-->\s*/g, "") },
};

export default defineConfig({
  // Relative paths, so that the same dist/ serves a local preview and the game's own origin alike.
  base: "./",
  build: {
    target: "es2022",
    // Pictures and sounds stay files of their own so that the service worker caches them as such.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // Members named with a leading underscore are private by the code's own rule, so nothing
    // outside the bundle reads them by name: shorter names save 3 % of the script's gzip size.
    rolldownOptions: { output: { minify: { mangleProps: { include: /^_/ } } } },
  },
  plugins: [
    VitePWA({
      // Registered by the game itself: no inline script and no extra file on the first load.
      injectRegister: false,
      // A new version waits until every window of the old one is gone, so no page mixes the two.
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
      },
      integration: { beforeBuildServiceWorker: versionPrecacheByContent },
    }),
    hostRulesPlugin(),
    dropPageComments,
  ],
});
