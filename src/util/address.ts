// Addresses that come from outside the app (the suggestions feed): which of them may be
// opened, and which may be shown as a picture. Everything else is refused.

/** The schemes through which the stores open their own app pages. */
const STORE_SCHEMES: readonly string[] = ['market:', 'itms-apps:', 'appmarket:'];

function parsed(value: unknown): URL | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return new URL(value.trim());
  } catch {
    return null;
  }
}

/** An https address or a store address, as given; null for anything else. */
export function safeLink(value: unknown): string | null {
  const url = parsed(value);
  if (!url) return null;
  return url.protocol === 'https:' || STORE_SCHEMES.includes(url.protocol) ? url.href : null;
}

/**
 * An https address, a data: image, or an address on the page's own http(s) origin (where the
 * development server serves its sample feed); null for anything else.
 */
export function safeImage(value: unknown, pageOrigin: string): string | null {
  const url = parsed(value);
  if (!url) return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'data:') return /^data:image\/[a-z0-9.+-]+[;,]/i.test(url.href) ? url.href : null;
  const own = /^https?:\/\//.test(pageOrigin) && url.origin === pageOrigin;
  return own ? url.href : null;
}
