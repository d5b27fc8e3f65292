// Short class names for CSS modules in built bundles. The default name is the class, a hash of the
// file's whole text and the rule's line ("_card_12n4b_1"): ~400 such names, each unique, sit in both
// the scripts and the stylesheets, and gzip finds little in them to share. Here a name is a short
// hash of the file's path, the same for all of that file's classes, and the class's number in the
// file: "_0ydh0". The numbers follow the file's rules, so a build of the same sources names alike.
import { relative } from 'node:path';

/** FNV-1a over the path, four characters of base 36 (~1.7 million values). */
export function pathHash(path: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) hash = Math.imul(hash ^ path.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36).slice(-4).padStart(4, '0');
}

/**
 * `css.modules.generateScopedName` for a build of the sources under `root`. Two files whose path
 * hashes coincide stop the build, rather than share each other's styles.
 */
export function shortClassNames(root: string): (name: string, filename: string) => string {
  const files = new Map<string, { path: string; classes: Map<string, string> }>();
  return (name, filename) => {
    const path = relative(root, filename.replace(/\?.*$/, '')).replaceAll('\\', '/');
    const hash = pathHash(path);
    let file = files.get(hash);
    if (!file) files.set(hash, (file = { path, classes: new Map() }));
    else if (file.path !== path) throw new Error(`CSS modules ${path} and ${file.path} share a name hash`);
    let scoped = file.classes.get(name);
    if (scoped === undefined) file.classes.set(name, (scoped = `_${hash}${file.classes.size.toString(36)}`));
    return scoped;
  };
}
