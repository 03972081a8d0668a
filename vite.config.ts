import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const sky = "#4ec0ca";

export default defineConfig({
  // Relative paths, so that dist/ works from any folder of any static host.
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
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,png,wav,webmanifest}"],
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
      },
    }),
  ],
});
