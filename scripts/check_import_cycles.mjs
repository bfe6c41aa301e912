// Fails when a file in src/ imports, directly or through others, a file that imports it back.
// Type-only imports count: they tie the two files together just the same.
// Usage: node scripts/check_import_cycles.mjs [folder]   (default: src)
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const root = path.resolve(process.argv[2] ?? "src");
// Imports are resolved as the type check resolves them.
const config = ts.readConfigFile("tsconfig.json", ts.sys.readFile).config ?? {};
const compilerOptions = ts.convertCompilerOptionsFromJson(
  config.compilerOptions ?? {},
  ".",
).options;

function sourceFiles(folder) {
  const files = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) files.push(full);
  }
  return files;
}

/** The files under `root` that `file` imports or re-exports by a relative path. */
function importsOf(file) {
  const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
  const targets = new Set();
  for (const { fileName } of info.importedFiles) {
    if (!fileName.startsWith(".")) continue;
    const resolved = ts.resolveModuleName(fileName, file, compilerOptions, ts.sys).resolvedModule;
    const target = resolved?.resolvedFileName;
    if (target !== undefined && target.startsWith(root + path.sep)) targets.add(target);
  }
  return [...targets];
}

/** Strongly connected components (Tarjan); each with more than one file is a circle. */
function components(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  function visit(node) {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    found.push(component);
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One circle through `start` inside `members`, as the chain of files back to `start`. */
function circleThrough(start, members, graph) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const chain = [];
        for (let at = node; at !== null; at = previous.get(at)) chain.unshift(at);
        return [...chain, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const graph = new Map(sourceFiles(root).map((file) => [file, importsOf(file)]));
const circles = components(graph).filter(
  (component) => component.length > 1 || (graph.get(component[0]) ?? []).includes(component[0]),
);
const name = (file) => path.relative(process.cwd(), file);
if (circles.length === 0) {
  console.log(`No import circles among ${graph.size} files in ${name(root)}.`);
} else {
  for (const component of circles) {
    const members = new Set(component);
    const start = [...component].sort()[0];
    console.error(`Import circle: ${circleThrough(start, members, graph).map(name).join(" -> ")}`);
    if (component.length > 2) {
      console.error(`  (files tied together: ${component.map(name).sort().join(", ")})`);
    }
  }
  console.error(`${circles.length} import circle(s) found.`);
  process.exitCode = 1;
}
