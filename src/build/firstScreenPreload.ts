// The first screen's lazy chunks (the tabs, the home, the platform of the mode, the catalogue)
// named in the page's head, so that they load beside the entry chunk instead of after it has run:
// scripts as module preloads, their CSS as style sheets (Vite's loader then finds them there and
// waits for no load of its own). They stay chunks of their own, so a screen opened first by
// address still loads its own code the same way.

import type { Plugin, Rollup } from 'vite';

export interface FirstScreenFiles {
  scripts: string[];
  styles: string[];
}

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'facadeModuleId' | 'imports' | 'isEntry'> & {
  viteMetadata?: { importedCss: Set<string> };
};

/**
 * The files of the chunks of `modules` (paths ending the module ids) with their static imports,
 * less the entry chunks and what they import (Vite names those in the page itself). Throws for a
 * module that no chunk is made of: a moved file must not quietly end the preload.
 */
export function firstScreenFiles(chunks: readonly Chunk[], modules: readonly string[]): FirstScreenFiles {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const named = new Set<string>();
  const withImports = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) withImports(imported, into);
  };
  const ofEntries = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) withImports(chunk.fileName, ofEntries);
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`));
    if (!chunk) throw new Error(`first screen preload: no chunk is made of ${module}`);
    withImports(chunk.fileName, named);
  }
  const scripts = [...named].filter((file) => !ofEntries.has(file));
  const styles = [
    ...new Set(scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])),
  ];
  return { scripts, styles };
}

export function firstScreenPreload(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((out) => out.type === 'chunk');
        const { scripts, styles } = firstScreenFiles(chunks, modules);
        const href = (file: string) => `${base}${file}`;
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
