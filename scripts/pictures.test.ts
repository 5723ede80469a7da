// @vitest-environment node
// The SVGO plugins of `npm run pictures`: shapes merged into paths only where the look cannot
// change, and uses of single shapes replaced by copies.
import { optimize } from 'svgo';
import { describe, expect, it } from 'vitest';
import { inlineUses } from './inlineUses.mjs';
import { mergeShapes, parsePath, pathBox } from './mergeShapes.mjs';

const svg = (body: string): string => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`;
const merged = (body: string): string => optimize(svg(body), { plugins: [mergeShapes()] }).data;
const inner = (out: string): string => out.replace(/^<svg[^>]*>|<\/svg>$/g, '');

describe('merging shapes', () => {
  it('draws apart circles of one look, opacities rounded to 0.05, as one path at the place of the first', () => {
    const out = inner(
      merged(
        '<circle cx="10" cy="10" r="1" fill="#fff" opacity=".73"/><rect width="1" height="1"/><circle cx="40" cy="10" r="2" fill="#fff" opacity=".76"/>',
      ),
    );
    // The rect between breaks the run: its paint order against both circles is kept.
    expect(out).toBe(
      '<circle cx="10" cy="10" r="1" fill="#fff" opacity=".73"/><rect width="1" height="1"/><circle cx="40" cy="10" r="2" fill="#fff" opacity=".76"/>',
    );
    const run = inner(
      merged(
        '<circle cx="10" cy="10" r="1" fill="#fff" opacity=".73"/><circle cx="50" cy="50" r="1" fill="#ffe"/><circle cx="40" cy="10" r="2" fill="#fff" opacity=".76"/>',
      ),
    );
    expect(run).toBe(
      '<path fill="#fff" opacity="0.75" d="M9 10a1 1 0 1 0 2 0 1 1 0 1 0 -2 0zM38 10a2 2 0 1 0 4 0 2 2 0 1 0 -4 0z"/><circle cx="50" cy="50" r="1" fill="#ffe"/>',
    );
  });

  it.each([
    [
      'translucent circles of one look that overlap',
      '<circle cx="10" cy="10" r="3" fill="#fff" opacity=".5"/><circle cx="13" cy="10" r="3" fill="#fff" opacity=".5"/>',
    ],
    [
      'circles closer than the margin for their edges',
      '<circle cx="10" cy="10" r="1" fill="#fff" opacity=".5"/><circle cx="12.3" cy="10" r="1" fill="#fff" opacity=".5"/>',
    ],
    [
      'a circle with an id',
      '<circle id="a" cx="10" cy="10" r="1" fill="#fff"/><circle cx="40" cy="10" r="1" fill="#fff"/>',
    ],
    [
      'a circle with a transform',
      '<circle cx="10" cy="10" r="1" fill="#fff" transform="scale(2)"/><circle cx="40" cy="10" r="1" fill="#fff"/>',
    ],
    [
      'circles filled with a gradient',
      '<circle cx="10" cy="10" r="1" fill="url(#g)"/><circle cx="40" cy="10" r="1" fill="url(#g)"/>',
    ],
    [
      'circles under a stroke',
      '<g stroke="red"><circle cx="10" cy="10" r="1" fill="#fff"/><circle cx="40" cy="10" r="1" fill="#fff"/></g>',
    ],
    [
      'circles of a picture with a style sheet',
      '<style>circle:first-child{fill:red}</style><circle cx="10" cy="10" r="1" fill="#fff"/><circle cx="40" cy="10" r="1" fill="#fff"/>',
    ],
    ['paths whose boxes meet', '<path fill="#fff" d="M0 0h10v10z"/><path fill="#fff" d="M10 0c5 5 5 5 0 10z"/>'],
  ])('leaves %s alone', (_, body) => {
    expect(inner(merged(body))).toBe(inner(optimize(svg(body), { plugins: [] }).data));
  });

  it('keeps a shape of another look that overlaps one of a look in front of it in the next run', () => {
    // Red, then blue over it, then red again: merging the reds would paint the second red under the blue.
    const out = inner(
      merged(
        '<circle cx="10" cy="10" r="2" fill="red"/><circle cx="11" cy="10" r="2" fill="blue"/><circle cx="12" cy="10" r="2" fill="red"/>',
      ),
    );
    expect(out.match(/<circle[^>]*fill="(\w+)"/g)?.map((tag) => /fill="(\w+)"/.exec(tag)?.[1])).toEqual([
      'red',
      'blue',
      'red',
    ]);
  });

  it('merges opaque circles of one look even where they overlap, and circles with paths of their look', () => {
    const out = inner(
      merged(
        '<g fill="#fff"><circle cx="10" cy="10" r="3"/><circle cx="12" cy="10" r="3"/><path d="m50 50 5 0 0 5z"/></g>',
      ),
    );
    // The path's leading relative moveto becomes absolute (its pairs after it stay relative linetos).
    expect(out).toBe(
      '<g fill="#fff"><path d="M7 10a3 3 0 1 0 6 0 3 3 0 1 0 -6 0zM9 10a3 3 0 1 0 6 0 3 3 0 1 0 -6 0zM50 50l 5 0 0 5z"/></g>',
    );
  });
});

describe('path data', () => {
  it('reads compact arc flags and relative pairs, and rejects what is not path data', () => {
    expect(parsePath('M1 2a1 1 0 102 0')?.map(({ cmd, args }) => [cmd, args])).toEqual([
      ['M', [1, 2]],
      ['a', [1, 1, 0, 1, 0, 2, 0]],
    ]);
    expect(parsePath('m1 2 3 4')?.map(({ cmd }) => cmd)).toEqual(['m', 'l']);
    for (const bad of ['', 'L1 2', 'M1', 'M1 2 x', 'M1 2z3']) expect(parsePath(bad)).toBeNull();
  });

  it('boxes a path with its control points and whole arcs', () => {
    const box = (d: string) => pathBox(parsePath(d) ?? []);
    expect(box('M10 10c0-10 20-10 20 0z')).toEqual({ left: 10, top: 0, right: 30, bottom: 10 });
    expect(box('M10 10h5v-5H0z')).toEqual({ left: 0, top: 5, right: 15, bottom: 10 });
    const arc = box('M10 10a5 5 0 0 1 10 0');
    expect(arc.left).toBeLessThanOrEqual(10);
    expect(arc.top).toBeLessThanOrEqual(5);
    expect(arc.right).toBeGreaterThanOrEqual(20);
  });
});

describe('inlining uses', () => {
  const inlined = (body: string): string => inner(optimize(svg(body), { plugins: [inlineUses()] }).data);
  const DEFS =
    '<defs><path id="p" d="M0 0h10"/><g id="g"><path d="M0 0h10"/></g><path id="o" d="M0 0h10" opacity=".5"/></defs>';

  it('replaces a use of one shape by a copy with the use’s attributes and position', () => {
    const out = inlined(
      `${DEFS}<g stroke="red"><use href="#p" stroke-width="4" opacity=".1"/><use href="#p" x="5" y="6" transform="scale(2)"/></g>`,
    );
    expect(out).toContain(
      '<g stroke="red"><path stroke-width="4" opacity=".1" d="M0 0h10"/><path d="M0 0h10" transform="scale(2) translate(5 6)"/></g>',
    );
  });

  it.each([
    ['a use of a group', '<use href="#g"/>'],
    ['a use with an opacity of a shape with its own', '<use href="#o" opacity=".5"/>'],
    ['a use with a clip', '<use href="#p" clip-path="url(#c)"/>'],
  ])('leaves %s alone', (_, use) => {
    expect(inlined(DEFS + use)).toContain(use);
  });
});
