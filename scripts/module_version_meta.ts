import type { Plugin } from 'vite';
import packageJson from '../package.json' with { type: 'json' };

/** The meta element's name under which every page of the module carries its release. */
export const MODULE_VERSION_META = 'pickup-module-version';

/** Writes the module's release (package.json's version) into every page, for a host or a person to read. */
export function moduleVersionMetaPlugin(): Plugin {
  return {
    name: 'module-version-meta',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: MODULE_VERSION_META, content: packageJson.version }, injectTo: 'head' },
    ],
  };
}
