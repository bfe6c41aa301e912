// What the first page of a build fetches: the entry chunk of index.html with every chunk it
// imports statically (the module preloads of the page), gzipped. Fails above the budget.
// Usage: node scripts/first_load_size.mjs [build folder, default .tmp/test-build]
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** Gzipped JavaScript of the first page, in kB (1,000 bytes). */
const budgetKb = 250;

const outDir = process.argv[2] ?? ".tmp/test-build";

function readManifest() {
  const path = join(outDir, ".vite", "manifest.json");
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    console.error(`First load: no build manifest at ${path}: ${error.message}`);
    process.exit(1);
  }
}

function sizes(file) {
  const bytes = readFileSync(join(outDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The entry's own chunk first, then the chunks it imports statically, each once. */
function staticClosure(manifest, key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, seen);
  return seen;
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const line = ({ file, raw, gzip }) => `  ${file}  ${kb(raw)}, ${kb(gzip)} gzip`;

const manifest = readManifest();
if (manifest["index.html"]?.isEntry !== true) {
  console.error("First load: index.html is not an entry of the build manifest");
  process.exit(1);
}
const firstKeys = staticClosure(manifest, "index.html");
const scripts = [...firstKeys].map((key) => sizes(manifest[key].file));
const styles = [...new Set([...firstKeys].flatMap((key) => manifest[key].css ?? []))].map(sizes);

// The page must ask for nothing beyond what the manifest says it loads first.
const html = readFileSync(join(outDir, "index.html"), "utf8");
const asked = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.js)"/g)].map(
  (match) => match[1],
);
const unknown = asked.filter((file) => !scripts.some((script) => script.file === file));

const onDemand = Object.entries(manifest)
  .filter(([key, chunk]) => !firstKeys.has(key) && chunk.file.endsWith(".js"))
  .map(([, chunk]) => sizes(chunk.file));

const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
console.log(`First load: ${kb(total)} gzip of JavaScript (budget ${budgetKb} kB)`);
scripts.forEach((script) => console.log(line(script)));
console.log("Its stylesheets:");
styles.forEach((style) => console.log(line(style)));
console.log("Loaded apart from the first page (dynamic imports, workers):");
onDemand.forEach((chunk) => console.log(line(chunk)));

if (unknown.length > 0) {
  console.error(
    `First load: index.html loads scripts the manifest does not: ${unknown.join(", ")}`,
  );
  process.exit(1);
}
if (total > budgetKb * 1000) {
  console.error(`First load: ${kb(total)} gzip is above the budget of ${budgetKb} kB`);
  process.exit(1);
}
