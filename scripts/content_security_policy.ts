import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * What the built page carries in the nonce attributes of its own elements and in
 * `<meta property="csp-nonce">`: a host that serves the page with a nonce-based policy replaces
 * it with a fresh nonce in every response, and the page hands that nonce to its styling engine.
 */
export const CSP_NONCE_PLACEHOLDER = 'CSP_NONCE_PLACEHOLDER';

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy the module works under. Scripts and workers come only from its own origin. Styles:
 * its stylesheets, the page's own inline `<style>` elements by hash, and empty `<style>` elements
 * (the hash of the empty text): the styling engine adds such elements and inserts its rules
 * through the CSSOM, which a policy does not check.
 */
function contentSecurityPolicy(inlineStyles: readonly string[]): string {
  const styleHashes = [...new Set(['', ...inlineStyles])].map(sha256Source);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`,
    // The page's icon is an empty data: URL; it loads no other image and no font.
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i;
const STYLE_ATTRIBUTE = /<[a-z][^>]*\sstyle=/i;

/** Writes the policy into every built page, ahead of the elements it governs, with the hashes of that page's inline styles. */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        file.source = withContentSecurityPolicy(file.fileName, String(file.source));
      }
    },
  };
}

/** The page with its policy as the first element after its charset; fails on what the policy would block. */
export function withContentSecurityPolicy(fileName: string, html: string): string {
  // The policy allows neither; a change that brings one in must fail here, not in the field.
  if (INLINE_SCRIPT.test(html)) throw new Error(`${fileName}: an inline <script>; scripts must come from files`);
  if (STYLE_ATTRIBUTE.test(html)) throw new Error(`${fileName}: a style="…" attribute; use a <style> element`);
  const inlineStyles = [...html.matchAll(STYLE_ELEMENT)].map((match) => match[1] ?? '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(inlineStyles)}">`;
  const charset = /<meta charset[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  if (!html.includes('<head>')) throw new Error(`${fileName}: no <head> to put the policy in`);
  return html.replace('<head>', `<head>\n    ${meta}`);
}
