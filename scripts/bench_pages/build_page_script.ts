// Builds a script a bench installs in its pages before theirs into one classic script. Built for
// the browser rather than passed as a function: a function compiled here would carry this
// process's helpers into the page.
import { build } from "vite";

export async function buildPageScript(entry: string, name: string): Promise<string> {
  const output = await build({
    root: import.meta.dirname,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: false,
      lib: { entry, formats: ["iife"], name },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!("output" in result)) throw new Error(`the build of ${entry} gave no output`);
  const chunk = result.output.find((file) => file.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error(`the build of ${entry} gave no script`);
  return chunk.code;
}
