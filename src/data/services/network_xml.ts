import { XMLParser } from 'fast-xml-parser';

/** One element of a parsed answer, in document order. */
export interface XmlElement {
  /** The name as written, with its namespace prefix. */
  readonly name: string;
  /** The part after the prefix. */
  readonly localName: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly (XmlElement | string)[];
}

// Entities are never expanded by the parser: a document type declaration could define an entity bomb
// or point at a file. Only XML's own five names and character references are decoded, here.
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
});

const predefined: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Parses a server's XML answer into its root element; fails on a document type declaration. */
export function parseXmlDocument(text: string): XmlElement {
  const rootStart = text.search(/<[A-Za-z_:]/);
  if (/<!DOCTYPE/i.test(rootStart < 0 ? text : text.slice(0, rootStart))) {
    throw new SyntaxError('XML answers with a document type declaration are refused');
  }
  let nodes: unknown;
  try {
    nodes = parser.parse(text, true);
  } catch (error) {
    throw new SyntaxError(`Unreadable XML answer: ${(error as Error).message}`, { cause: error });
  }
  const root = _elements(nodes)[0];
  if (root === undefined) throw new SyntaxError('Unreadable XML answer: no root element');
  return root;
}

/** Every element below `element` in document order (not the element itself). */
export function* descendants(element: XmlElement): Generator<XmlElement> {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    yield child;
    yield* descendants(child);
  }
}

/** The first descendant whose local name matches in any letter case, regardless of prefix. */
export function firstDescendant(element: XmlElement, localName: string): XmlElement | undefined {
  const wanted = localName.toLowerCase();
  for (const candidate of descendants(element)) {
    if (candidate.localName.toLowerCase() === wanted) return candidate;
  }
  return undefined;
}

/** The element's text content: all text below it, joined. */
export function textContent(element: XmlElement): string {
  return element.children.map((child) => (typeof child === 'string' ? child : textContent(child))).join('');
}

export function childElements(element: XmlElement): XmlElement[] {
  return element.children.filter((child): child is XmlElement => typeof child !== 'string');
}

function _elements(nodes: unknown): XmlElement[] {
  if (!Array.isArray(nodes)) return [];
  return nodes.flatMap((node: Record<string, unknown>) => {
    const name = Object.keys(node).find((key) => key !== ':@' && key !== '#text');
    if (name === undefined) return [];
    return [_element(name, node)];
  });
}

function _element(name: string, node: Record<string, unknown>): XmlElement {
  const attributes: Record<string, string> = {};
  const rawAttributes = (node[':@'] ?? {}) as Record<string, unknown>;
  for (const [key, value] of Object.entries(rawAttributes)) attributes[key] = _decode(String(value));
  const children: (XmlElement | string)[] = [];
  for (const child of (node[name] ?? []) as Record<string, unknown>[]) {
    if ('#text' in child) children.push(_decode(String(child['#text'])));
    else children.push(..._elements([child]));
  }
  const colon = name.indexOf(':');
  return {
    name,
    localName: colon < 0 ? name : name.slice(colon + 1),
    attributes: Object.freeze(attributes),
    children: Object.freeze(children),
  };
}

function _decode(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return predefined[ref] ?? whole;
  });
}
