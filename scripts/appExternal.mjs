// The packages the application's bundles leave to node_modules, loaded at run time: every package
// but the XML stream reader, which is bundled in so that the application loads its parser alone and
// not the document tools its package also carries.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const BUNDLED = new Set(['htmlparser2']);

/** The package names to keep out of a bundle of the application process or its threads. */
export function appExternal(root) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !BUNDLED.has(name));
}
