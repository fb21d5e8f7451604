import { html as htmlNames, parse, type DefaultTreeAdapterTypes as Tree } from 'parse5';

/**
 * What a fetched web page says about itself, read with an HTML parser: a page is whatever its
 * server sends, and a parser reads broken markup, comments, scripts and entities as a browser does.
 */

export interface PageDetails {
  title: string;
  description: string;
  /** The picture's address, resolved against the page's; not yet checked against any address rule. */
  picture: string;
}

/** Every element in document order; a loop, not recursion, as a hostile page may nest without end. */
function* elements(document: Tree.Document): Generator<Tree.Element> {
  const stack: Tree.ParentNode[] = [document];
  while (stack.length > 0) {
    const node = stack.pop()!;
    const children = node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if ('tagName' in child) stack.push(child);
    }
    if ('tagName' in node) yield node;
  }
}

const attribute = (element: Tree.Element, name: string) => element.attrs.find((a) => a.name === name)?.value;

const isHtml = (element: Tree.Element) => element.namespaceURI === htmlNames.NS.HTML;

/** At most `max` UTF-16 code units of a text, never ending in half of a character. */
export function cutWhole(text: string, max: number): string {
  if (text.length <= max) return text;
  const high = text.charCodeAt(max - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? max - 1 : max);
}

const collapsed = (text: string) => text.replace(/\s+/g, ' ').trim();

function textOf(element: Tree.Element): string {
  return element.childNodes
    .map((child) => (child.nodeName === '#text' ? (child as Tree.TextNode).value : ''))
    .join('');
}

/** The content of the first meta element, in document order, named by one of `names`. */
function metaContent(metas: Tree.Element[], names: string[]): string {
  for (const meta of metas) {
    const key = (attribute(meta, 'property') ?? attribute(meta, 'name'))?.trim().toLowerCase();
    if (!key || !names.includes(key)) continue;
    const value = collapsed(attribute(meta, 'content') ?? '');
    if (value) return value;
  }
  return '';
}

const headerCharset = (contentType: string) => /charset\s*=\s*["']?([\w-]+)/i.exec(contentType)?.[1];

/** The encoding a page declares in its markup (`<meta charset>` or the http-equiv form). */
function declaredCharset(document: Tree.Document): string | undefined {
  for (const element of elements(document)) {
    if (element.tagName !== 'meta' || !isHtml(element)) continue;
    const charset = attribute(element, 'charset')?.trim();
    if (charset) return charset;
    if (attribute(element, 'http-equiv')?.trim().toLowerCase() === 'content-type') {
      const declared = headerCharset(attribute(element, 'content') ?? '');
      if (declared) return declared;
    }
  }
  return undefined;
}

function decoder(label: string | undefined): TextDecoder {
  try {
    return new TextDecoder(label ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Where a page's markup must declare its encoding to be heard (browsers look at less). */
const CHARSET_HEAD = 64 * 1024;

/** The page's document, decoded by the charset its header names, else the one its markup declares. */
export function parsePage(body: Buffer, contentType: string): Tree.Document {
  const charset =
    headerCharset(contentType) ?? declaredCharset(parse(body.subarray(0, CHARSET_HEAD).toString('latin1')));
  return parse(decoder(charset).decode(body));
}

/** The details a page gives about itself: the sharing tags first, the title element after. */
export function pageDetails(document: Tree.Document, pageUrl: URL): PageDetails {
  const metas: Tree.Element[] = [];
  let titleElement: Tree.Element | undefined;
  for (const element of elements(document)) {
    if (!isHtml(element)) continue;
    if (element.tagName === 'meta') metas.push(element);
    else if (element.tagName === 'title') titleElement ??= element;
  }
  const title =
    metaContent(metas, ['og:title', 'twitter:title']) || collapsed(titleElement ? textOf(titleElement) : '');
  const description = metaContent(metas, ['og:description', 'description', 'twitter:description']);
  let picture = '';
  const image = metaContent(metas, ['og:image', 'og:image:url', 'twitter:image']);
  if (image) {
    try {
      picture = new URL(image, pageUrl).toString();
    } catch {
      // An unreadable picture address leaves the details without a picture.
    }
  }
  return { title, description: cutWhole(description, 1000), picture };
}
