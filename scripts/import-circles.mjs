// Fails when any file of the packages below takes part in an import circle (type-only imports included:
// a circle of types still ties the files to each other). Lazy `import()` calls are not followed: they are
// how a page is loaded on demand, not a dependency at load time.
import { realpathSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = [
  'cloud-protocol/tsconfig.json',
  'cloud-client/tsconfig.json',
  'cloud/tsconfig.json',
  'app/tsconfig.test.json',
];

/** Module names a file imports or re-exports at load time. */
function importsOf(file) {
  const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, false);
  const names = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) names.push(statement.moduleSpecifier.text);
    }
  }
  return names;
}

/** Import edges between the repository's own files (outside node_modules), for one tsconfig. */
function graphOf(project, edges) {
  const configPath = resolve(root, project);
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  const host = ts.createCompilerHost(parsed.options);
  for (const file of parsed.fileNames) {
    const from = realpathSync(file);
    const to = edges.get(from) ?? new Set();
    edges.set(from, to);
    for (const name of importsOf(file)) {
      const resolved = ts.resolveModuleName(name, file, parsed.options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = realpathSync(resolved.resolvedFileName);
      if (!target.startsWith(root) || target.includes('/node_modules/')) continue;
      to.add(target);
    }
  }
}

/** Strongly connected components with more than one file, or a file importing itself (Tarjan). */
function circles(edges) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (start) => {
    // iterative, so that long import chains do not exhaust the call stack
    const work = [[start, [...(edges.get(start) ?? [])], 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, targets] = frame;
      if (frame[2] < targets.length) {
        const target = targets[frame[2]++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, [...(edges.get(target) ?? [])], 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || edges.get(node)?.has(node)) found.push(component.sort());
      }
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One path around a circle, from its first file back to it, for the message. */
function loopThrough(component, edges) {
  const inside = new Set(component);
  const start = component[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const target of edges.get(node) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return component;
}

const edges = new Map();
for (const project of PROJECTS) graphOf(project, edges);
const found = circles(edges);
if (found.length) {
  for (const component of found) {
    console.error(`Import circle among ${component.length} files:`);
    for (const file of component) console.error(`  ${relative(root, file)}`);
    console.error(
      `  for example: ${loopThrough(component, edges)
        .map((f) => relative(root, f))
        .join(' -> ')}`,
    );
  }
  process.exit(1);
}
console.log(`No import circle in ${edges.size} files.`);
