import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * The styling engine's cache, with the nonce that a host serving the page gave it in
 * `<meta property="csp-nonce">`, for a policy that allows only styles carrying that nonce.
 */
export function createStyleCache(document: Document): EmotionCache {
  const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  // The browser hides a nonce attribute from getAttribute once it has read it; the property keeps it.
  const nonce = meta?.nonce || meta?.getAttribute('nonce') || undefined;
  // Rules go in through the CSSOM and the style elements stay empty, which a policy without 'unsafe-inline' allows by hash.
  return createCache({ key: 'css', nonce, speedy: true });
}
