// Which elements were made by parsing text as markup while a run went on. The app builds its
// elements one by one (createElement, textContent); an element that a text turned into, through
// innerHTML, insertAdjacentHTML, a DOMParser or the like, came from outside the app's code.
// Watching wraps those ways in for the length of a run: the elements the parser creates
// meanwhile are noted, and so are the copies of noted ones.

export interface MarkupWatch {
  /** Whether the element came from text parsed as markup during the watch (or copies one that did). */
  parsed(element: Element): boolean;
  stop(): void;
}

/** The prototype in the object's chain that holds the member itself. */
function owner(start: object, member: string): object | null {
  for (let proto: object | null = start; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    if (Object.prototype.hasOwnProperty.call(proto, member)) return proto;
  }
  return null;
}

/** Copies of a noted element are noted too, element for element. */
function noteCopies(
  source: Node,
  copy: Node,
  isNoted: (element: Element) => boolean,
  note: (element: Element) => void,
): void {
  if (source instanceof Element && copy instanceof Element && isNoted(source)) note(copy);
  const from = source.childNodes;
  const to = copy.childNodes;
  for (let i = 0; i < from.length && i < to.length; i++) noteCopies(from[i], to[i], isNoted, note);
}

export function watchMarkup(doc: Document): MarkupWatch {
  const noted = new WeakSet<Element>();
  const note = (element: Element): void => void noted.add(element);
  const isNoted = (element: Element): boolean => noted.has(element);
  let parsing = 0;
  const undo: Array<() => void> = [];

  /** Replaces a member of the prototype that holds it, to be put back at the end of the watch. */
  const wrap = (
    start: object | null | undefined,
    member: string,
    make: (original: PropertyDescriptor) => PropertyDescriptor,
  ): void => {
    const proto = start ? owner(start, member) : null;
    const original = proto ? Object.getOwnPropertyDescriptor(proto, member) : undefined;
    if (!proto || !original) return;
    Object.defineProperty(proto, member, make(original));
    undo.push(() => Object.defineProperty(proto, member, original));
  };
  /** A member that reads text as markup: what the parser creates meanwhile is noted. */
  const parser = (start: object | null | undefined, member: string): void =>
    wrap(start, member, (original) => {
      const run = <T>(work: () => T): T => {
        parsing += 1;
        try {
          return work();
        } finally {
          parsing -= 1;
        }
      };
      if (original.set) {
        const set = original.set;
        return {
          ...original,
          set(this: unknown, value: unknown) {
            run(() => set.call(this, value));
          },
        };
      }
      const method = original.value as (...args: unknown[]) => unknown;
      return {
        ...original,
        value(this: unknown, ...args: unknown[]) {
          return run(() => method.apply(this, args));
        },
      };
    });

  const sample = doc.createElement('div');
  const template = doc.createElement('template');
  for (const member of ['createElement', 'createElementNS']) {
    wrap(doc, member, (original) => {
      const method = original.value as (...args: unknown[]) => Element;
      return {
        ...original,
        value(this: unknown, ...args: unknown[]) {
          const made = method.apply(this, args);
          if (parsing > 0) note(made);
          return made;
        },
      };
    });
  }
  wrap(sample, 'cloneNode', (original) => {
    const method = original.value as (deep?: boolean) => Node;
    return {
      ...original,
      value(this: Node, deep?: boolean) {
        const copy = method.call(this, deep);
        noteCopies(this, copy, isNoted, note);
        return copy;
      },
    };
  });
  for (const member of ['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'setHTMLUnsafe']) parser(sample, member);
  for (const member of ['innerHTML', 'setHTMLUnsafe']) parser(template, member);
  for (const member of ['write', 'writeln']) parser(doc, member);
  parser(doc.createRange(), 'createContextualFragment');
  const view = doc.defaultView as (Window & { DOMParser?: typeof DOMParser; ShadowRoot?: typeof ShadowRoot }) | null;
  if (view?.DOMParser) parser(view.DOMParser.prototype, 'parseFromString');
  if (view?.ShadowRoot) for (const member of ['innerHTML', 'setHTMLUnsafe']) parser(view.ShadowRoot.prototype, member);

  return {
    parsed: isNoted,
    stop() {
      for (const put of undo.splice(0).reverse()) put();
    },
  };
}
