// Builds the service worker (/sw.js) after the client, with the list of files it keeps as the app
// shell and a version that changes whenever one of them does.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { webpOf } from "../src/common/asset_url";

/** Lazily loaded files larger than this are left out of the shell and kept once fetched instead. */
const largestLazyFile = 200 * 1024;
const workerEntry = "src/platform/web/service_worker/sw.ts";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** What the entry loads at once: its chunk, its static imports and their styles. */
function startFiles(outDir: string): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/** Which of the client's output files the worker keeps, as the paths the browser asks for. */
export function shellFilesOf(outDir: string): string[] {
  const start = startFiles(outDir);
  const names = filesUnder(outDir).map((path) => relative(outDir, path).split(sep).join("/"));
  const present = new Set(names);
  // A browser with a worker shows the WebP copy of a picture that has one.
  const hasWebp = (name: string) => webpOf(name) !== name && present.has(webpOf(name));
  return (
    names
      .filter(
        (name) =>
          !name.endsWith(".map") &&
          !hasWebp(name) &&
          // The compressed copies are the service's to choose; the browser asks for the file.
          !/\.(br|gz)$/.test(name) &&
          !name.startsWith(".vite/") &&
          name !== "sw.js" &&
          // Each flag is fetched when a screen shows it, and kept then.
          !name.startsWith("assets/flags/") &&
          (start.has(name) || statSync(join(outDir, name)).size <= largestLazyFile),
      )
      // As the browser spells them in a request ("call-history 1.svg" has a space).
      .map((name) => encodeURI(`/${name}`))
      .sort()
  );
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "yuvo-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = shellFilesOf(outDir);
      const hash = createHash("sha256");
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, decodeURI(file).slice(1))));
      await build({
        configFile: false,
        root: config.root,
        publicDir: false,
        logLevel: "warn",
        define: {
          // Libraries the worker shares with the page (mobx) read it; a library build leaves it to us.
          "process.env.NODE_ENV": JSON.stringify("production"),
          __SHELL_FILES__: JSON.stringify(files),
          __SHELL_VERSION__: JSON.stringify(hash.digest("hex").slice(0, 16)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: true,
          target: "es2022",
          lib: {
            entry: resolve(config.root, workerEntry),
            formats: ["iife"],
            name: "yuvoWorker",
            fileName: () => "sw.js",
          },
        },
      });
    },
  };
}
