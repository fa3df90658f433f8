import { defineConfig } from "vitest/config";
import { countryBordersModule } from "./app/build/country_borders";

export default defineConfig({
  test: {
    projects: [
      {
        // The browser adapters' country lookup imports the borders the client build makes.
        plugins: [countryBordersModule()],
        test: {
          name: "unit",
          include: [
            "app/src/**/*.test.ts",
            "app/src/**/*.test.tsx",
            "app/build/**/*.test.ts",
            "server/src/**/*.test.ts",
            "protocol/src/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["app/e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
          // Journeys poll for what they check; a loaded machine may take seconds to get there.
          expect: { poll: { timeout: 15000 } },
        },
      },
    ],
  },
});
