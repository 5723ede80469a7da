import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

const directive = (policy: string, name: string): string =>
  policy.split('; ').find((part) => part.startsWith(`${name} `)) ?? '';

describe('content security policy', () => {
  it.each([
    [{}, "img-src 'self' data:", "connect-src 'self'"],
    [
      { APPS_HOST: 'apps.example.com', WEB_HOST: 'www.example.com' },
      "img-src 'self' data: https://apps.example.com",
      'connect-src https://apps.example.com https://www.example.com',
    ],
    [
      { APPS_HOST: 'https://apps.example.com/', WEB_HOST: '' },
      "img-src 'self' data: https://apps.example.com",
      "connect-src https://apps.example.com 'self'",
    ],
    [
      { ICON_HOSTS: 'cdn.example.net, https://img.example.org:8443 cdn.example.net' },
      "img-src 'self' data: https://cdn.example.net https://img.example.org:8443",
      "connect-src 'self'",
    ],
    [
      { ICON_HOSTS: "x.example.net;script-src *, 'unsafe-inline', a.example.net/path, *.example.net" },
      "img-src 'self' data:",
      "connect-src 'self'",
    ],
  ])('%j gives %s and %s', (settings, images, connections) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'img-src')).toBe(images);
    expect(directive(policy, 'connect-src')).toBe(connections);
    for (const fixed of [
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "worker-src 'self'",
      "manifest-src 'self'",
    ])
      expect(policy).toContain(fixed);
    expect(policy).not.toContain('unsafe');
  });
});
