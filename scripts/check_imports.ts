// Keeps the layers apart: screens never reach host code, the host never pulls in the UI toolkit,
// and the shared records and wire protocol stay free of anything platform-specific.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

type Layer = 'shared' | 'renderer' | 'host';

const root = path.resolve(import.meta.dirname, '..');
const srcDir = path.join(root, 'src');
const uiPackages = /^(react|react-dom|react-router|@mui\/|@emotion\/)/;
const sharedPackages = new Set(['zod']);

/**
 * Sorts a file by its path alone, and the order matters: a `_state.ts` file inside a `views/`
 * folder is shared, because that test comes first. Whatever matches no rule is host, so
 * `ui/features/library/view_models/library_view_model.ts` counts as host code although it lies
 * under `ui/`.
 */
function layerOf(file: string): Layer {
  const rel = path.relative(srcDir, file).split(path.sep).join('/');
  if (rel.startsWith('domain/') || rel.startsWith('bridge/') || /_state\.ts$/.test(rel)) return 'shared';
  if (
    rel.startsWith('ui/core/') ||
    rel.startsWith('ui/assets/') ||
    /^ui\/features\/[^/]+\/views\//.test(rel) ||
    /^ui\/[^/]+\.(tsx|html)$/.test(rel)
  )
    return 'renderer';
  return 'host';
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/**
 * The three alternatives cover `from` clauses, dynamic `import()` and bare side-effect imports,
 * each with its own capture group. The first may not cross a quote or semicolon, so it cannot
 * borrow the `from` of a later statement.
 */
const importPattern =
  /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

export function findViolations(files: string[]): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const layer = layerOf(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2] ?? match[3] ?? '';
      const where = `${path.relative(root, file)} imports "${specifier}"`;
      if (specifier.startsWith('.')) {
        // Pure path arithmetic, so the target need not exist.
        const target = layerOf(path.resolve(path.dirname(file), specifier));
        if (layer === 'renderer' && target === 'host')
          problems.push(`${where}: screens may not import host code`);
        if (layer === 'host' && target === 'renderer')
          problems.push(`${where}: host code may not import screens`);
        if (layer === 'shared' && target !== 'shared')
          problems.push(`${where}: shared code imports only shared code`);
        // Relative imports must stop here, or a shared file importing `./x.ts` would be reported
        // below as using a package outside `sharedPackages`.
        continue;
      }
      if (layer === 'host' && uiPackages.test(specifier))
        problems.push(`${where}: host code may not use the UI toolkit`);
      if (layer === 'renderer' && specifier.startsWith('node:'))
        problems.push(`${where}: screens may not use Node modules`);
      if (layer === 'shared' && !sharedPackages.has(specifier))
        problems.push(`${where}: shared code stays platform-free`);
    }
  }
  return problems;
}

// Importing `findViolations` from elsewhere does not start a scan; only running the script
// directly does.
if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = findViolations(sourceFiles(srcDir));
  for (const line of problems) console.error(line);
  if (problems.length > 0) process.exit(1);
  console.log('import boundaries: ok');
}
