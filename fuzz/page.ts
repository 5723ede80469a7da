// What the page may hold, whatever the outside data: only what the app makes. An element made
// by parsing text as markup, an element that runs or loads anything, a handler attribute, an
// attribute of no kind the app sets, a style it never sets, a link to a foreign scheme or a
// class made of markup is a fault. Runs look at the page after every step of the walk, so that
// what a screen showed only for a while is seen too.
import { PAGE_BODY } from '../test/page';

export { PAGE_BODY };
/**
 * Attributes the app and the simulated device set on the elements they make, beside those of
 * the page: the focus keeper's tabindex, the screens' hidden and inert, the controls' states.
 * Any aria- or data- attribute is the app's own kind of attribute.
 */
const MADE_ATTRIBUTES = [
  'class',
  'id',
  'hidden',
  'inert',
  'style',
  'role',
  'type',
  'tabindex',
  'lang',
  'dir',
  'href',
  'src',
  'alt',
  'rel',
  'target',
  'title',
  'placeholder',
  'value',
  'rows',
  'inputmode',
  'disabled',
  'checked',
  'selected',
  'decoding',
  'referrerpolicy',
  'viewbox',
  'd',
];
const MADE_ATTRIBUTE_FAMILIES = /^(aria|data)-[a-z0-9-]+$/;
/** Elements that run script, load or restyle the page: the app never makes any. */
const ACTIVE_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'form',
  'foreignobject',
  'noscript',
  'math',
]);
/** The properties the app's own code sets through the style object. */
const STYLE_PROPERTIES = new Set([
  'transition',
  'opacity',
  'display',
  'transform',
  'width',
  'height',
  'left',
  'top',
  'margin-top',
  'color',
  'background',
  'position',
]);
/** Custom properties the simulated device sets for its own styles, and the banner height the layout pass gives the style sheet. */
const STYLE_VARIABLE = /^--(sim-[a-z-]+|done|banner)$/;
const FORBIDDEN_IN_STYLE = /url\(|expression|javascript:|@import|\\|<|>/i;
const CLASS_TOKEN = /^[A-Za-z0-9_-]+$/;
/** The attributes that lead somewhere. */
const ADDRESSES = new Set(['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'xlink:href']);
/** Where a link may lead besides the page's own origin: a web page or a store's app page. */
const LINK_SCHEMES = new Set(['https:', 'market:', 'itms-apps:', 'appmarket:']);

let pageAttributes: Set<string> | null = null;

function attributesOfPage(): Set<string> {
  if (pageAttributes) return pageAttributes;
  const template = document.createElement('template');
  template.innerHTML = PAGE_BODY;
  pageAttributes = new Set(MADE_ATTRIBUTES);
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) pageAttributes.add(attribute.name);
  }
  return pageAttributes;
}

function styleFaults(where: string, style: string): string[] {
  const faults: string[] = [];
  if (FORBIDDEN_IN_STYLE.test(style)) faults.push(`${where} has the style ${JSON.stringify(style)}`);
  for (const declaration of style.split(';')) {
    const property = declaration.split(':')[0]?.trim().toLowerCase() ?? '';
    if (property !== '' && !STYLE_PROPERTIES.has(property) && !STYLE_VARIABLE.test(property))
      faults.push(`${where} has the style property ${JSON.stringify(property)}`);
  }
  return faults;
}

/** An address on the page's origin, a web page or a store page; pictures also from data: images and the app's blobs. */
function addressAllowed(doc: Document, attribute: string, value: string): boolean {
  let url: URL;
  try {
    url = new URL(value, doc.baseURI);
  } catch {
    return false;
  }
  if (url.origin === new URL(doc.baseURI).origin && (url.protocol === 'http:' || url.protocol === 'https:'))
    return true;
  if (attribute === 'src' && (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value) || url.protocol === 'blob:')) return true;
  return attribute !== 'src' ? LINK_SCHEMES.has(url.protocol) : url.protocol === 'https:';
}

type Parsed = (element: Element) => boolean;

/** What is wrong with one element of the page. */
function elementFaults(doc: Document, element: Element, parsed: Parsed): string[] {
  const attributes = attributesOfPage();
  const faults: string[] = [];
  const name = element.localName;
  const where = `<${name}${element.id ? `#${element.id}` : ''}>`;
  if (parsed(element)) faults.push(`${where} was made from text parsed as markup`);
  if (ACTIVE_TAGS.has(name)) faults.push(`${where} is no element of the app`);
  for (const attribute of Array.from(element.attributes)) {
    const attr = attribute.name.toLowerCase();
    if (attr.startsWith('on')) faults.push(`${where} has the handler attribute ${attr}`);
    else if (!attributes.has(attr) && !MADE_ATTRIBUTE_FAMILIES.test(attr))
      faults.push(`${where} has the attribute ${attr}`);
    else if (ADDRESSES.has(attr) && !addressAllowed(doc, attr, attribute.value))
      faults.push(`${where} links to ${attribute.value.slice(0, 100)}`);
    else if (attr === 'style') faults.push(...styleFaults(where, attribute.value));
  }
  for (const token of Array.from(element.classList)) {
    if (!CLASS_TOKEN.test(token)) faults.push(`${where} has the class ${JSON.stringify(token)}`);
  }
  if (element === doc.documentElement) {
    const lang = element.getAttribute('lang') ?? '';
    if (!/^[A-Za-z0-9-]*$/.test(lang)) faults.push(`<html> has the language ${JSON.stringify(lang)}`);
  }
  return faults;
}

/** The element and everything in it, but for the head (the test page's own). */
function within(doc: Document, root: Element): Element[] {
  if (root === doc.head || root.parentElement === doc.head) return [];
  return [root, ...Array.from(root.querySelectorAll('*'))].filter((element) => element.parentElement !== doc.head);
}

/** Everything in the page that the app did not make. */
export function pageFaults(doc: Document, parsed: Parsed = () => false): string[] {
  return within(doc, doc.documentElement).flatMap((element) => elementFaults(doc, element, parsed));
}

export interface PageWatch {
  /** Each fault met so far, once. */
  faults(): string[];
  stop(): void;
}

/** Faults kept beyond this number are left out: the first ones tell what went wrong. */
const FAULTS_KEPT = 20;

/**
 * Looks at the page as it is now and at everything that changes in it from now on: each
 * element added (and what it holds) and each attribute set, at the moment it happens, so that
 * what a screen showed only for a while is seen too.
 */
export function watchPage(doc: Document, parsed: Parsed, Observer: typeof MutationObserver): PageWatch {
  const found = new Set<string>();
  const note = (faults: readonly string[]): void => {
    for (const fault of faults) if (found.size < FAULTS_KEPT) found.add(fault);
  };
  const read = (records: readonly MutationRecord[]): void => {
    // Each element once per batch of changes, however often it changed.
    const changed = new Set<Element>();
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) changed.add(record.target);
      for (const node of Array.from(record.addedNodes)) {
        if (node instanceof Element) for (const element of within(doc, node)) changed.add(element);
      }
    }
    for (const element of changed) note(elementFaults(doc, element, parsed));
  };
  note(pageFaults(doc, parsed));
  const observer = new Observer(read);
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true });
  return {
    faults: () => {
      read(observer.takeRecords());
      return [...found];
    },
    stop: () => {
      read(observer.takeRecords());
      observer.disconnect();
    },
  };
}
