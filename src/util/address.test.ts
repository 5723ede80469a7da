import { describe, expect, it } from 'vitest';
import { safeImage, safeLink } from './address';

const PAGE = 'http://127.0.0.1:5173';

describe('addresses from outside', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.example', true],
    ['market://details?id=com.example', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['appmarket://details?id=com.example', true],
    ['http://play.google.com/store/apps/details?id=com.example', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['//evil.example/page', false],
    ['data:text/html,<script>alert(1)</script>', false],
    [42, false],
  ])('link %j is used: %s', (value, used) => {
    expect(safeLink(value) !== null).toBe(used);
  });

  it.each([
    ['https://cdn.example/icon.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', true],
    [`${PAGE}/_json_apps/icons/a.svg`, true],
    ['http://tracker.example/icon.png', false],
    ['data:text/html,<img>', false],
    ['javascript:alert(1)', false],
    ['icon.png', false],
    [null, false],
  ])('icon %j is shown: %s', (value, shown) => {
    expect(safeImage(value, PAGE) !== null).toBe(shown);
  });

  it('a page without an http origin accepts no plain http icon', () => {
    expect(safeImage('http://localhost/icon.png', 'null')).toBeNull();
  });
});
