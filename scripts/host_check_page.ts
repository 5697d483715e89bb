import { resolve } from 'node:path';
import { build, type BuildOptions, type LogLevel, type Plugin } from 'vite';
import { CSP_NONCE_PLACEHOLDER, contentSecurityPolicyPlugin } from './content_security_policy.ts';
import { moduleVersionMetaPlugin } from './module_version_meta.ts';

/**
 * Builds the host check page (host_check.html) beside the module, once the module is built: apart,
 * so that the two pages share no script and the module's first load stays as it is. It has the
 * module's policy, its version and its browser targets.
 */
export function hostCheckPagePlugin(target: BuildOptions['target']): Plugin {
  let root = '';
  let outDir = '';
  let logLevel: LogLevel | undefined;
  return {
    name: 'host-check-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        base: './',
        logLevel,
        plugins: [contentSecurityPolicyPlugin(), moduleVersionMetaPlugin()],
        html: { cspNonce: CSP_NONCE_PLACEHOLDER },
        build: {
          outDir,
          emptyOutDir: false,
          target,
          modulePreload: { polyfill: false },
          rollupOptions: { input: { hostCheck: resolve(root, 'host_check.html') } },
        },
      });
    },
  };
}
