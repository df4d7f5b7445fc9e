import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import ts from 'typescript';

/**
 * Compiles a source file of the service and the local modules it imports into `outDir`, keeping their
 * layout next to it, so that another process can import the service's own code; gives the compiled
 * file. Packages resolve from `outDir`, so it lies inside the service's folder when the code imports any.
 */
export async function compileWithImports(source: string, outDir: string): Promise<string> {
  const sourceRoot = path.dirname(source);
  const pending = [source];
  const done = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (done.has(file)) continue;
    done.add(file);
    const output = ts.transpileModule(await readFile(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    for (const [, specifier] of output.matchAll(/from '(\.{1,2}\/[^']+)\.js'/g)) {
      pending.push(path.resolve(path.dirname(file), `${specifier}.ts`));
    }
    const target = path.join(outDir, path.relative(sourceRoot, file)).replace(/\.ts$/, '.js');
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, output);
  }
  return path.join(outDir, path.basename(source).replace(/\.ts$/, '.js'));
}
