// An SVGO plugin that puts a copy of a single shape in the place of each <use> of it. A browser
// builds a shadow tree for every <use> of a picture as it parses it, which costs more than the
// copy of one short path it saves.
//
// A <use> is replaced only when it points at a shape without children, id aside only plain
// presentation attributes on both, and it carries nothing but its position, transform and
// presentation attributes. The copy takes the shape's attributes, then the use's where the shape
// has none (the values it would have inherited through the use), and the use's transform and
// x/y as one transform. Opacity is not inherited: a use and its shape may not both carry one.

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const PRESENTATION = new Set([
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-opacity',
  'opacity',
]);
const GEOMETRY = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
  'pathLength',
]);

/** @param {import('svgo').XastRoot | import('svgo').XastChild} node @param {Map<string, import('svgo').XastElement>} ids */
function collectIds(node, ids) {
  if (node.type === 'element' && node.attributes.id !== undefined) ids.set(node.attributes.id, node);
  if ('children' in node) for (const child of node.children) collectIds(child, ids);
  return ids;
}

/**
 * The copy that may stand for the use, or null.
 * @param {import('svgo').XastElement} use
 * @param {Map<string, import('svgo').XastElement>} ids
 * @returns {import('svgo').XastElement | null}
 */
function inlined(use, ids) {
  const href = use.attributes.href ?? use.attributes['xlink:href'];
  const target = href?.startsWith('#') ? ids.get(href.slice(1)) : undefined;
  if (!target || !SHAPES.has(target.name) || target.children.length > 0 || use.children.length > 0) return null;
  const own = Object.entries(target.attributes).filter(([name]) => name !== 'id');
  if (!own.every(([name]) => GEOMETRY.has(name) || PRESENTATION.has(name) || name === 'transform')) return null;
  const kept = Object.entries(use.attributes).filter(
    ([name]) => !['href', 'xlink:href', 'x', 'y', 'transform'].includes(name),
  );
  if (!kept.every(([name]) => PRESENTATION.has(name))) return null;
  if (use.attributes.opacity !== undefined && target.attributes.opacity !== undefined) return null;
  const [x, y] = [Number(use.attributes.x ?? 0), Number(use.attributes.y ?? 0)];
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const transform = [use.attributes.transform, x || y ? `translate(${x} ${y})` : undefined, target.attributes.transform]
    .filter(Boolean)
    .join(' ');
  /** @type {Record<string, string>} */
  const attributes = { ...Object.fromEntries(kept), ...Object.fromEntries(own) };
  if (transform) attributes.transform = transform;
  else delete attributes.transform;
  return { type: 'element', name: target.name, attributes, children: [] };
}

/** @returns {import('svgo').CustomPlugin} */
export function inlineUses() {
  return {
    name: 'inlineUses',
    fn(root) {
      const ids = collectIds(root, new Map());
      return {
        element: {
          exit(node) {
            node.children = node.children.map((child) =>
              child.type === 'element' && child.name === 'use' ? (inlined(child, ids) ?? child) : child,
            );
          },
        },
      };
    },
  };
}
