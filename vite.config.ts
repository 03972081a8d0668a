import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The sky's top row: the splash, the browser's bars and the page match the first frame.
const sky = "#4fa8de";

export default defineConfig({
  // Relative paths, so that dist/ works from any folder of any static host.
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
      workbox: {
        globPatterns: ["**/*.{html,js,css,png,wav,webmanifest}"],
        cleanupOutdatedCaches: true,
        navigateFallback: "index.html",
      },
    }),
  ],
});
