// The app's own table of languages and books (src/app/services/course/catalogue.ts), compiled on the fly
// (Node 20 cannot strip types itself), so a book is added in one place; the bench loads its modules here too.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One of the app's TypeScript modules with what it imports, compiled and imported in Node. */
export async function importAppModule(file, root = ROOT) {
  const result = await build({
    entryPoints: [path.join(root, file)],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const source = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
}

/** The catalogue's languages, each with its books, in display order. */
export async function loadCatalogue(root = ROOT) {
  const { CATALOGUE } = await importAppModule('src/app/services/course/catalogue.ts', root);
  return CATALOGUE;
}
