// An SVGO plugin that draws runs of sibling shapes of one look (plain circles and filled paths)
// as one <path>. A browser styles and lays out every element of an SVG picture when it parses it,
// so a sky of two hundred star dots costs two hundred elements where a few dozen paths paint the
// same.
//
// Shapes merge only where that cannot show:
// - a shape merges when it has nothing but its geometry (cx, cy, r; d), fill, fill-rule, opacity
//   and fill-opacity (no id, class, style, transform, stroke or children), with a plain colour
//   fill and no stroke or markers inherited, under <svg> or <g>, in a picture without style sheets;
// - only shapes next to each other (nothing else between them) merge, into the place of the
//   first of their look, and no two shapes of one merged stretch overlap (bounding boxes, with a
//   margin for anti-aliased edges) unless both are circles of one opaque look under the nonzero
//   rule (their union then paints as they did: the subpaths all wind one way);
// - opacities are rounded to `opacityStep` so that stars of nearly one brightness share a path.

const GEOMETRY = { circle: ['cx', 'cy', 'r'], path: ['d'] };
const LOOK = ['fill', 'fill-rule', 'opacity', 'fill-opacity'];
const PARENTS = new Set(['svg', 'g']);
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;
const NUMBER_AT = /^[\s,]*([-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?)/i;
const FLAG_AT = /^[\s,]*([01])/;
const ARITY = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** @param {string | undefined} value @param {number} fallback */
function number(value, fallback) {
  if (value === undefined) return fallback;
  return NUMBER.test(value.trim()) ? Number(value) : NaN;
}

/** A coordinate as a short decimal. @param {number} value */
function decimal(value) {
  return String(Number(value.toFixed(3)));
}

/** @param {number} value @param {number} step */
function rounded(value, step) {
  if (step <= 0) return value;
  return Math.min(1, Math.max(step, Math.round(value / step) * step));
}

/**
 * @typedef {{ left: number, top: number, right: number, bottom: number }} Box
 * @typedef {{ cmd: string, args: number[], end: number }} Command
 */

/**
 * The commands of path data, each with where it ends in the text, or null where the data is
 * not well formed.
 * @param {string} d
 * @returns {Command[] | null}
 */
export function parsePath(d) {
  /** @type {Command[]} */
  const commands = [];
  let at = 0;
  let cmd = '';
  while (at < d.length) {
    const rest = d.slice(at);
    const letter = /^[\s,]*([MmLlHhVvCcSsQqTtAaZz])/.exec(rest);
    if (letter) {
      cmd = letter[1];
      at += letter[0].length;
      if (cmd.toLowerCase() === 'z') {
        commands.push({ cmd, args: [], end: at });
        continue;
      }
    } else if (/^[\s,]*$/.test(rest)) {
      break;
    } else if (!cmd || cmd.toLowerCase() === 'z') {
      return null;
    } else if (cmd === 'M' || cmd === 'm') {
      // Pairs after a moveto's first are linetos.
      cmd = cmd === 'M' ? 'L' : 'l';
    }
    const args = [];
    for (let index = 0; index < ARITY[cmd.toLowerCase()]; index++) {
      const flag = cmd.toLowerCase() === 'a' && (index === 3 || index === 4);
      const token = (flag ? FLAG_AT : NUMBER_AT).exec(d.slice(at));
      if (!token) return null;
      args.push(Number(token[1]));
      at += token[0].length;
    }
    commands.push({ cmd, args, end: at });
  }
  return commands.length > 0 && commands[0].cmd.toLowerCase() === 'm' ? commands : null;
}

/**
 * A box that holds everything the path paints: its points and control points (a curve stays in
 * their hull), and around an arc's start the arc's whole ellipse.
 * @param {Command[]} commands
 * @returns {Box}
 */
export function pathBox(commands) {
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  const take = (x, y) => {
    box.left = Math.min(box.left, x);
    box.right = Math.max(box.right, x);
    box.top = Math.min(box.top, y);
    box.bottom = Math.max(box.bottom, y);
  };
  let [x, y, startX, startY] = [0, 0, 0, 0];
  for (const { cmd, args } of commands) {
    const relative = cmd === cmd.toLowerCase();
    const [dx, dy] = relative ? [x, y] : [0, 0];
    switch (cmd.toLowerCase()) {
      case 'z':
        [x, y] = [startX, startY];
        break;
      case 'h':
        x = args[0] + dx;
        break;
      case 'v':
        y = args[0] + dy;
        break;
      case 'a': {
        const [endX, endY] = [args[5] + dx, args[6] + dy];
        const reach = 2 * Math.max(Math.abs(args[0]), Math.abs(args[1]), Math.hypot(endX - x, endY - y) / 2);
        take(x - reach, y - reach);
        take(x + reach, y + reach);
        [x, y] = [endX, endY];
        break;
      }
      default:
        for (let index = 0; index < args.length - 2; index += 2) take(args[index] + dx, args[index + 1] + dy);
        [x, y] = [args[args.length - 2] + dx, args[args.length - 1] + dy];
    }
    take(x, y);
    if (cmd.toLowerCase() === 'm') [startX, startY] = [x, y];
  }
  return box;
}

/**
 * What the shapes inherit from the elements around them, as far as merging cares.
 * @param {Array<{ attributes: Record<string, string> }>} ancestors
 */
function inherited(ancestors) {
  const look = { fill: undefined, fillRule: 'nonzero', safe: true };
  for (const { attributes } of ancestors) {
    if (attributes.style !== undefined || attributes.class !== undefined) look.safe = false;
    if (attributes.stroke !== undefined && attributes.stroke !== 'none') look.safe = false;
    if (['marker', 'marker-start', 'marker-mid', 'marker-end'].some((name) => attributes[name] !== undefined))
      look.safe = false;
    if (attributes.fill !== undefined) look.fill = attributes.fill;
    if (attributes['fill-rule'] !== undefined) look.fillRule = attributes['fill-rule'];
  }
  return look;
}

/**
 * @typedef {{ node: import('svgo').XastElement, circle: { cx: number, cy: number, r: number } | null,
 *   d: string, box: Box, alpha: { opacity: number, fillOpacity: number }, opaque: boolean, key: string }} Shape
 */

/**
 * The element as a shape that may merge, or null.
 * @param {import('svgo').XastElement} node
 * @param {{ fill: string | undefined, fillRule: string, safe: boolean }} look
 * @param {number} step
 * @returns {Shape | null}
 */
function mergeable(node, look, step) {
  const geometry = GEOMETRY[node.name];
  if (!geometry || node.children.length > 0 || !look.safe) return null;
  const { attributes } = node;
  if (Object.keys(attributes).some((name) => !geometry.includes(name) && !LOOK.includes(name))) return null;
  const fill = attributes.fill ?? look.fill ?? 'black';
  // A paint server sized on the bounding box would stretch over the merged shape.
  if (/url\(|inherit|currentcolor|context-/i.test(fill) || fill === 'none') return null;
  const opacity = number(attributes.opacity, 1);
  const fillOpacity = number(attributes['fill-opacity'], 1);
  if (!(opacity > 0 && fillOpacity > 0)) return null;
  const alpha = { opacity: rounded(Math.min(opacity, 1), step), fillOpacity: rounded(Math.min(fillOpacity, 1), step) };
  const shape = {
    node,
    alpha,
    opaque: alpha.opacity === 1 && alpha.fillOpacity === 1,
    key: [attributes.fill ?? '', attributes['fill-rule'] ?? '', alpha.opacity, alpha.fillOpacity].join('|'),
  };
  if (node.name === 'circle') {
    const [cx, cy, r] = [number(attributes.cx, 0), number(attributes.cy, 0), number(attributes.r, 0)];
    if (![cx, cy, r].every(Number.isFinite) || r <= 0) return null;
    const [radius, diameter] = [decimal(r), decimal(2 * r)];
    const d = `M${decimal(cx - r)} ${decimal(cy)}a${radius} ${radius} 0 1 0 ${diameter} 0 ${radius} ${radius} 0 1 0 -${diameter} 0z`;
    return { ...shape, circle: { cx, cy, r }, d, box: { left: cx - r, top: cy - r, right: cx + r, bottom: cy + r } };
  }
  const commands = parsePath(attributes.d ?? '');
  if (!commands) return null;
  // Where it follows other subpaths, a leading relative moveto would move from their end.
  // Pairs right after it are linetos, relative as it was: they get their letter.
  const [first] = commands;
  const rest = attributes.d.slice(first.end);
  const lines = /^[\s,]*[-+.\d]/.test(rest) ? (first.cmd === 'm' ? 'l' : 'L') : '';
  const d = `M${first.args[0]} ${first.args[1]}${lines}${rest}`;
  return { ...shape, circle: null, d, box: pathBox(commands) };
}

/**
 * Whether two shapes may share a merged stretch.
 * @param {Shape} a @param {Shape} b @param {number} margin @param {string} fillRule
 */
function compatible(a, b, margin, fillRule) {
  if (a.circle && b.circle) {
    const apart = Math.hypot(a.circle.cx - b.circle.cx, a.circle.cy - b.circle.cy) >= a.circle.r + b.circle.r + margin;
    return apart || (a.key === b.key && a.opaque && fillRule === 'nonzero');
  }
  return (
    a.box.right + margin <= b.box.left ||
    b.box.right + margin <= a.box.left ||
    a.box.bottom + margin <= b.box.top ||
    b.box.bottom + margin <= a.box.top
  );
}

/**
 * Replaces each look's shapes of one stretch by one path at the place of the first.
 * @param {import('svgo').XastElement} parent
 * @param {Shape[]} stretch
 */
function merge(parent, stretch) {
  /** @type {Map<string, Shape[]>} */
  const looks = new Map();
  for (const shape of stretch) looks.set(shape.key, [...(looks.get(shape.key) ?? []), shape]);
  for (const shapes of looks.values()) {
    if (shapes.length < 2) continue;
    const [first] = shapes;
    /** @type {Record<string, string>} */
    const attributes = {};
    for (const name of ['fill', 'fill-rule'])
      if (first.node.attributes[name] !== undefined) attributes[name] = first.node.attributes[name];
    if (first.alpha.opacity < 1) attributes.opacity = decimal(first.alpha.opacity);
    if (first.alpha.fillOpacity < 1) attributes['fill-opacity'] = decimal(first.alpha.fillOpacity);
    attributes.d = shapes.map((shape) => shape.d).join('');
    const path = { type: 'element', name: 'path', attributes, children: [] };
    const gone = new Set(shapes.slice(1).map(({ node }) => node));
    parent.children = parent.children
      .filter((child) => !gone.has(child))
      .map((child) => (child === first.node ? path : child));
  }
}

/** @param {import('svgo').XastRoot | import('svgo').XastChild} node @returns {boolean} */
function hasStyleSheet(node) {
  if (node.type === 'element' && node.name === 'style') return true;
  return 'children' in node && node.children.some(hasStyleSheet);
}

/**
 * @param {{ opacityStep?: number, margin?: number }} [options] opacityStep: the step opacities are
 *   rounded to (0 keeps them); margin: the gap, in user units, two shapes of a merged stretch keep
 *   so that their anti-aliased edges do not meet.
 * @returns {import('svgo').CustomPlugin}
 */
export function mergeShapes({ opacityStep = 0.05, margin = 0.5 } = {}) {
  return {
    name: 'mergeShapes',
    fn(root) {
      // A style sheet may pick shapes out by their place or kind: leave such pictures alone.
      const styled = hasStyleSheet(root);
      /** @type {import('svgo').XastElement[]} */
      const ancestors = [];
      return {
        element: {
          enter(node) {
            ancestors.push(node);
          },
          exit(node) {
            ancestors.pop();
            if (styled || !PARENTS.has(node.name)) return;
            const look = inherited([...ancestors, node]);
            /** @type {Shape[]} */
            let stretch = [];
            const stretches = [stretch];
            for (const child of node.children) {
              if (child.type !== 'element') continue;
              const shape = mergeable(child, look, opacityStep);
              if (!shape || !stretch.every((other) => compatible(shape, other, margin, look.fillRule))) {
                stretch = [];
                stretches.push(stretch);
              }
              if (shape) stretch.push(shape);
            }
            for (const each of stretches) merge(node, each);
          },
        },
      };
    },
  };
}
