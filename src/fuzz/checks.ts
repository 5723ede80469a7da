// The properties every run must keep, whatever the outside data: nothing got past the app's
// guards, the page holds only what the app makes, every value the app wrote keeps its form,
// keys the input does not own end as they began or as a run with benign input leaves them,
// and a person still reaches a prediction.
import { CATALOGUE, INTERNAL_KEYS, entryOf, hasForm, ownedWith, realKey } from './catalogue';
import { PAGE_BODY, type Run, type Write } from './session';

/**
 * Attributes the app and the simulated device set on the elements they make, beside those of
 * the page: the focus keeper's tabindex, the screens' hidden and inert, the controls' states.
 * Any aria- or data- attribute is the app's own kind of attribute.
 */
const MADE_ATTRIBUTES = [
  'class', 'id', 'hidden', 'inert', 'style', 'role', 'type', 'tabindex', 'lang', 'dir', 'href', 'src', 'alt', 'rel', 'target',
  'title', 'placeholder', 'value', 'rows', 'inputmode', 'disabled', 'checked', 'selected', 'decoding', 'referrerpolicy', 'viewbox', 'd',
];
const MADE_ATTRIBUTE_FAMILIES = /^(aria|data)-[a-z0-9-]+$/;
/** Elements that run script, load or restyle the page: the app never makes any. */
const ACTIVE_TAGS = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base', 'form', 'foreignobject', 'noscript', 'math']);
/** The properties the app's own code sets through the style object. */
const STYLE_PROPERTIES = new Set(['transition', 'opacity', 'display', 'transform', 'width', 'height', 'left', 'top', 'margin-top', 'color', 'background', 'position']);
/** Custom properties the simulated device sets for its own styles. */
const STYLE_VARIABLE = /^--(sim-[a-z-]+|done)$/;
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
    if (property !== '' && !STYLE_PROPERTIES.has(property) && !STYLE_VARIABLE.test(property)) faults.push(`${where} has the style property ${JSON.stringify(property)}`);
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
  if (url.origin === new URL(doc.baseURI).origin && (url.protocol === 'http:' || url.protocol === 'https:')) return true;
  if (attribute === 'src' && (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value) || url.protocol === 'blob:')) return true;
  return attribute !== 'src' ? LINK_SCHEMES.has(url.protocol) : url.protocol === 'https:';
}

/**
 * Everything in the page that the app did not make: elements parsed from text, elements that
 * run or load anything, handler attributes, attributes of no kind the app sets, styles it never
 * sets, links to foreign schemes, classes made of markup.
 */
export function pageFaults(doc: Document, parsed: (element: Element) => boolean = () => false): string[] {
  const attributes = attributesOfPage();
  const faults: string[] = [];
  for (const element of [doc.documentElement, ...Array.from(doc.documentElement.querySelectorAll('*'))]) {
    const name = element.localName;
    const where = `<${name}${element.id ? `#${element.id}` : ''}>`;
    if (element.parentElement === doc.head) continue;
    if (parsed(element)) faults.push(`${where} was made from text parsed as markup`);
    if (ACTIVE_TAGS.has(name)) faults.push(`${where} is no element of the app`);
    for (const attribute of Array.from(element.attributes)) {
      const attr = attribute.name.toLowerCase();
      if (attr.startsWith('on')) faults.push(`${where} has the handler attribute ${attr}`);
      else if (!attributes.has(attr) && !MADE_ATTRIBUTE_FAMILIES.test(attr)) faults.push(`${where} has the attribute ${attr}`);
      else if (ADDRESSES.has(attr) && !addressAllowed(doc, attr, attribute.value)) faults.push(`${where} links to ${attribute.value.slice(0, 100)}`);
      else if (attr === 'style') faults.push(...styleFaults(where, attribute.value));
    }
    for (const token of Array.from(element.classList)) {
      if (!CLASS_TOKEN.test(token)) faults.push(`${where} has the class ${JSON.stringify(token)}`);
    }
  }
  const lang = doc.documentElement.getAttribute('lang') ?? '';
  if (!/^[A-Za-z0-9-]*$/.test(lang)) faults.push(`<html> has the language ${JSON.stringify(lang)}`);
  return faults;
}

/** Values the input put into a store: writes of them again are passed on, not made by the app. */
export type Given = (key: string, value: string) => boolean;

/** Each write of the app's own making must keep its key's form; keys outside the catalogue are not the app's to make. */
export function writeFaults(writes: readonly Write[], given: Given): string[] {
  const faults: string[] = [];
  for (const { store, key, value } of writes) {
    if (given(key, value) || INTERNAL_KEYS.has(key)) continue;
    const entry = entryOf(key);
    if (!entry) faults.push(`writes ${JSON.stringify(key)} = ${JSON.stringify(value)} to the ${store} store: no key of the app`);
    else if (!hasForm(entry.form, value)) faults.push(`writes ${key} = ${JSON.stringify(value)} to the ${store} store: no ${entry.form}`);
  }
  return faults;
}

const SECONDS = new Set(CATALOGUE.filter((entry) => entry.form === 'seconds').map((entry) => realKey(entry.key)));

const ALLOWANCE = ownedWith([realKey('nbInteraction_1')]);

/**
 * Keys the input does not own end as they began or as a benign run with as many predictions
 * left them. Times differ with the run's length, so of a time only whether it was written
 * counts; after midnight the allowance has renewed, as it should.
 */
export function ownershipFaults(run: Run, benign: Run, ownedByInput: ReadonlySet<string>): string[] {
  const owned = run.newDay ? new Set([...ownedByInput, ...ALLOWANCE]) : ownedByInput;
  const faults: string[] = [];
  const keys = new Set([...run.before.keys(), ...run.after.keys()]);
  for (const key of keys) {
    if (owned.has(key) || INTERNAL_KEYS.has(key) || key.startsWith('tamsorDevice.')) continue;
    const before = run.before.get(key);
    const after = run.after.get(key);
    if (after === before) continue;
    const expected = benign.after.get(key);
    const same = SECONDS.has(key) ? after !== undefined && expected !== undefined && expected !== benign.before.get(key) : after === expected;
    if (!same) faults.push(`changes ${key} from ${JSON.stringify(before)} to ${JSON.stringify(after)} (benign: ${JSON.stringify(expected)})`);
  }
  return faults;
}

export function runFaults(run: Run): string[] {
  const faults = run.escaped.map((error) => `escaped: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  if (run.outcome === 'stuck') faults.push('a person could not reach a prediction');
  return faults;
}
