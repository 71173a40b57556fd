// The app's own table of languages and books (src/app/services/catalogue.ts), compiled on the fly
// as the benchmark does (Node 20 cannot strip types itself), so a book is added in one place.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The catalogue's languages, each with its books, in display order. */
export async function loadCatalogue(root = ROOT) {
  const result = await build({
    entryPoints: [path.join(root, 'src/app/services/catalogue.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const source = result.outputFiles[0].text;
  const { CATALOGUE } = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  return CATALOGUE;
}
