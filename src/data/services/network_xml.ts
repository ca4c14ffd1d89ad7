import { SaxesParser } from 'saxes';

/** One element of a parsed answer, in document order. */
export interface XmlElement {
  /** The name as written, with its namespace prefix. */
  readonly name: string;
  /** The part after the prefix. */
  readonly localName: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly (XmlElement | string)[];
}

interface OpenElement extends XmlElement {
  readonly children: (XmlElement | string)[];
}

/**
 * Parses a server's XML answer into its root element. A document type declaration is refused: it
 * could define an entity bomb or point at a file. Nothing is ever expanded beyond XML's own five
 * entities and character references (saxes reads no DTD and resolves nothing outside the text).
 */
export function parseXmlDocument(text: string): XmlElement {
  const parser = new SaxesParser();
  const stack: OpenElement[] = [];
  let root: OpenElement | undefined;
  parser.on('doctype', () => {
    throw new SyntaxError('XML answers with a document type declaration are refused');
  });
  parser.on('opentag', (tag) => {
    const colon = tag.name.indexOf(':');
    const element: OpenElement = {
      name: tag.name,
      localName: colon < 0 ? tag.name : tag.name.slice(colon + 1),
      attributes: tag.attributes as Record<string, string>,
      children: [],
    };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(element);
    else root ??= element;
    stack.push(element);
  });
  const addText = (content: string): void => {
    stack[stack.length - 1]?.children.push(content);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    stack.pop();
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof SyntaxError) throw error;
    throw new SyntaxError(`Unreadable XML answer: ${(error as Error).message}`, { cause: error });
  }
  if (root === undefined) throw new SyntaxError('Unreadable XML answer: no root element');
  return root;
}

/** Every element below `element` in document order (not the element itself). */
export function descendants(element: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (parent: XmlElement): void => {
    for (const child of parent.children) {
      if (typeof child === 'string') continue;
      found.push(child);
      visit(child);
    }
  };
  visit(element);
  return found;
}

/** The first descendant whose local name matches in any letter case, regardless of prefix. */
export function firstDescendant(element: XmlElement, localName: string): XmlElement | undefined {
  const wanted = localName.toLowerCase();
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (child.localName.toLowerCase() === wanted) return child;
    const deeper = firstDescendant(child, localName);
    if (deeper) return deeper;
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
