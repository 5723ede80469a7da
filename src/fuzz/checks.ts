// The properties every run must keep, whatever the outside data: nothing got past the app's
// guards, the page holds only what the app makes, every value the app wrote keeps its form,
// keys the input does not own end as they began or as a run with benign input leaves them,
// and a person still reaches a prediction.
import { CATALOGUE, INTERNAL_KEYS, entryOf, hasForm, ownedWith, realKey } from './catalogue';
import { PAGE_BODY, type Run, type Write } from './session';

/** Elements and attributes the app and the simulated device make beside those of the page. */
const MADE_TAGS = ['div', 'span', 'b', 'small', 'br', 'h2', 'p', 'button'];
const MADE_ATTRIBUTES = ['class', 'hidden', 'style', 'role', 'type', 'data-pan', 'data-zoom', 'data-simulated-device', 'lang', 'dir'];
/** The properties the app's own code sets through the style object. */
const STYLE_PROPERTIES = new Set(['transition', 'opacity', 'display', 'transform', 'width', 'height', 'left', 'top', 'margin-top', 'color']);
const FORBIDDEN_IN_STYLE = /url\(|expression|javascript:|@import|\\|<|>/i;
const CLASS_TOKEN = /^[A-Za-z0-9_-]+$/;

interface PageShape {
  tags: Set<string>;
  attributes: Set<string>;
  /** Every value of a `src` or `href` attribute in the page. */
  links: Set<string>;
}

let pageShape: PageShape | null = null;

function shapeOfPage(): PageShape {
  if (pageShape) return pageShape;
  const template = document.createElement('template');
  template.innerHTML = PAGE_BODY;
  const shape: PageShape = { tags: new Set(['html', 'head', 'body', ...MADE_TAGS]), attributes: new Set(MADE_ATTRIBUTES), links: new Set() };
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    shape.tags.add(element.localName);
    for (const attribute of Array.from(element.attributes)) {
      shape.attributes.add(attribute.name);
      if (attribute.name === 'src' || attribute.name === 'href') shape.links.add(attribute.value);
    }
  }
  pageShape = shape;
  return shape;
}

function styleFaults(where: string, style: string): string[] {
  const faults: string[] = [];
  if (FORBIDDEN_IN_STYLE.test(style)) faults.push(`${where} has the style ${JSON.stringify(style)}`);
  for (const declaration of style.split(';')) {
    const property = declaration.split(':')[0]?.trim().toLowerCase() ?? '';
    if (property !== '' && !STYLE_PROPERTIES.has(property)) faults.push(`${where} has the style property ${JSON.stringify(property)}`);
  }
  return faults;
}

/** Everything in the page that the app did not make: foreign elements, attributes, styles, links. */
export function pageFaults(doc: Document): string[] {
  const shape = shapeOfPage();
  const faults: string[] = [];
  for (const element of [doc.documentElement, ...Array.from(doc.documentElement.querySelectorAll('*'))]) {
    const name = element.localName;
    const where = `<${name}${element.id ? `#${element.id}` : ''}>`;
    if (element.parentElement === doc.head) continue;
    if (!shape.tags.has(name)) faults.push(`${where} is no element of the app`);
    for (const attribute of Array.from(element.attributes)) {
      const attr = attribute.name.toLowerCase();
      if (attr.startsWith('on')) faults.push(`${where} has the handler attribute ${attr}`);
      else if (!shape.attributes.has(attr)) faults.push(`${where} has the attribute ${attr}`);
      else if ((attr === 'src' || attr === 'href') && !shape.links.has(attribute.value)) faults.push(`${where} links to ${attribute.value}`);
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
