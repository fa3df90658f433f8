// Prints the gzip size of what the splash and sign-in path loads (JS + CSS): the entry chunk,
// the lazily loaded screens on the way to sign-in, their static imports and their CSS. Screens
// behind sign-in are not counted.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "../app/dist");
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));
const budgetKb = 170;

/** @typedef {{ file: string; css?: string[]; imports?: string[]; isEntry?: boolean }} Chunk */
/** @type {Record<string, Chunk>} */
const chunks = manifest;
const seen = new Set();
/** @type {string[]} */
const files = [];
/** @param {string} key */
function visit(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = chunks[key];
  files.push(chunk.file, ...(chunk.css ?? []));
  for (const imported of chunk.imports ?? []) visit(imported);
}
const signInPath = [
  "src/modules/on_boarding/screens/on_boarding_page.tsx",
  "src/modules/auth/screens/signup_screen.tsx",
  "src/modules/ELUA/screens/elua_screen.tsx",
];
for (const [key, chunk] of Object.entries(chunks)) if (chunk.isEntry || signInPath.includes(key)) visit(key);

let total = 0;
for (const file of new Set(files)) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
const kb = total / 1024;
console.log(`${kb.toFixed(1).padStart(8)} KB  splash and sign-in path, gzip (budget ${budgetKb} KB)`);
console.log(JSON.stringify({ initialGzipKb: Number(kb.toFixed(1)), budgetKb, withinBudget: kb <= budgetKb }));
