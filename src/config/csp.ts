// The content security policy of the built page, from the build settings: scripts and styles
// of the app's own files only, images also from data:, the feed's host and the icon hosts, connections only to
// the feed and error-report hosts (the page's own origin where a host is not set, which is how
// the local development server answers), the web app's service worker and manifest from the
// app's own files. It goes in a <meta> element, since a phone shell serves the files itself.
// Read by the build's configuration under Node too, hence the file extension.
import { iconOrigins, serverBase, type BuildSettings } from './config.ts';

/** The origin of a configured host, or 'self' when the host is not set. */
function origin(settings: BuildSettings, key: string): string {
  const base = serverBase((settings[key] ?? '').trim());
  return base === '' ? "'self'" : new URL(base).origin;
}

export function contentSecurityPolicy(settings: BuildSettings): string {
  const feed = origin(settings, 'APPS_HOST');
  const web = origin(settings, 'WEB_HOST');
  const unique = (...sources: string[]): string => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // The same sources as the feed check lets icons come from (src/services/feedShape.ts).
    `img-src ${unique("'self'", 'data:', feed, ...iconOrigins(settings))}`,
    "font-src 'self'",
    `connect-src ${unique(feed, web)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}
