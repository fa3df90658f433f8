// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, once, so the
// service sends browsers the smaller file without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text the browser fetches; pictures are compressed already and source maps are for tools. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const smallestFile = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses every compressible file under `dir`; a copy that is not smaller is not written. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = filesUnder(dir).filter(
    // The page itself goes out with this service's settings written in, made for each request.
    (path) => compressible.test(path) && !path.endsWith(`${sep}index.html`) && statSync(path).size >= smallestFile,
  );
  await Promise.all(
    files.map(async (path) => {
      const bytes = readFileSync(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
      if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    }),
  );
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "yuvo-precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // Last, once every other plugin (the service worker's among them) has written its files.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
