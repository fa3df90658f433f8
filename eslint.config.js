import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The client's layers, each allowed to import only what lies below it:
//   entry (app/src/*.tsx) → modules/ screens → shell/, common/ → modules/ controllers, services,
//   records → core/, data/ → platform/ ports.
// The browser adapters (platform/web/) implement the ports; the entry wires them in and the shell
// draws what they ask to show, so no feature or shared view imports one.
// Each group below names what a layer must not import, with the reason the lint prints.
const react = {
  group: ["react", "react-dom", "react/*", "react-dom/*", "mobx-react-lite"],
  message: "Platform-free code: no React here, so it runs under Node.",
};
const browserAdapters = {
  group: ["**/platform/web/**"],
  message: "Reach the platform through a port (platform/ports.ts, platform/views.ts); the entry wires the adapters.",
};
const features = {
  group: ["**/modules/**"],
  message: "Core lies below the features: move what both need into core/, or let the feature register it.",
};
const views = {
  group: ["**/common/**", "**/shell/**", "**/platform/views"],
  message: "Views lie above this layer.",
};
const entry = {
  group: ["**/app_pages", "**/my_app", "**/call_app", "**/main", "**/custom_binding"],
  message: "The entry composes the app; nothing imports it.",
};

const restrict = (...patterns) => ["error", { patterns }];
// The platform-free layers also keep to the socket port.
const socketClient = {
  name: "socket.io-client",
  message: "Room connections go through ports().sockets (platform/web/socket_client.ts).",
};
const restrictPlatformFree = (...patterns) => ["error", { paths: [socketClient], patterns }];

// Browser globals kept out of the platform-free code.
const browserGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "fetch",
  "location",
  "history",
  "alert",
];

// Runs under Node: no React, no DOM.
const platformFree = [
  "app/src/core/**/*.ts",
  "app/src/data/**/*.ts",
  "app/src/platform/*.ts",
  "app/src/modules/*/controllers/**/*.ts",
  "app/src/modules/*/services/**/*.ts",
  "app/src/modules/*/models/**/*.ts",
];

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "server/data/**", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}", "app/public/**/*.js"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: platformFree,
    ignores: ["**/*.test.ts", "app/src/platform/views.ts"],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      "no-restricted-imports": restrictPlatformFree(react, browserAdapters, views, entry),
      "no-restricted-globals": ["error", ...browserGlobals],
    },
  },
  // Later blocks narrow the rule for their files (a file takes the last block that names it).
  {
    files: ["app/src/core/**/*.ts", "app/src/data/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: { "no-restricted-imports": restrictPlatformFree(react, browserAdapters, views, entry, features) },
  },
  {
    files: ["app/src/modules/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", ...platformFree],
    rules: { "no-restricted-imports": restrict(browserAdapters, entry) },
  },
  {
    files: ["app/src/shell/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": restrict(features, entry) },
  },
  {
    files: ["app/src/platform/web/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict(features, entry, {
        group: ["**/common/**", "**/shell/**"],
        message: "Adapters lie below the views: the shell draws what an adapter asks to show.",
      }),
    },
  },
  {
    files: ["app/src/common/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict(browserAdapters, entry, {
        group: ["**/modules/**", "**/shell/**"],
        message: "Shared views serve the features: they import none of them.",
      }),
    },
  },
);
