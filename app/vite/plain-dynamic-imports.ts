import type { Plugin } from 'vite';

const preloadHelperId = '\0vite/preload-helper.js';

/**
 * Vite wraps every dynamic import in a helper that first loads the imported chunk's dependencies
 * and styles. With module preloading off and no styles in any lazily loaded chunk, the helper only
 * calls the import, yet its 2 KB sit in the first download; the build gives it a one-line stand-in.
 * A lazily loaded chunk with styles of its own fails the build, since the stand-in would not load them.
 */
export function plainDynamicImports(): Plugin {
  return {
    name: 'brenvale:plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === preloadHelperId ? id : null),
    load: (id) => (id === preloadHelperId ? 'export const __vitePreload = (load) => load();' : null),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry || (chunk.viteMetadata?.importedCss.size ?? 0) === 0)
          continue;
        this.error(
          `${chunk.fileName} has styles of its own, which only Vite's preload helper loads: ` +
            'import them with the first screen, or drop plainDynamicImports from the build',
        );
      }
    },
  };
}
