import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * A package that loads on its first use instead of at start-up, when the main process imports the module that
 * names it: loading one costs tens of milliseconds and megabytes that the first window does not need. The
 * getter gives the package's CommonJS exports (a default export of an ES module is what `import x from` gives).
 */
export function lazyPackage<T>(specifier: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(specifier) as T);
}
