import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Core, app-wide data, ports and feature controllers/services must stay free of React,
// UI libraries and browser globals so they run under Node.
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
    // The one port file that speaks React: the platform's views.
    ignores: ["**/*.test.ts", "app/src/platform/views.ts"],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "socket.io-client",
              message: "Room connections go through ports().sockets (platform/web/socket_client.ts).",
            },
          ],
          patterns: [
            "react",
            "react-dom",
            "react/*",
            "react-dom/*",
            "mobx-react-lite",
            "**/platform/web/**",
            "**/common/**",
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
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
      ],
    },
  },
);
