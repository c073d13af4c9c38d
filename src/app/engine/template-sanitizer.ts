import DOMPurify from 'dompurify';
import { RecentlyUsed } from './recently-used';

/** Attributes the engine writes into a template and reads back from a saved draft. */
const ENGINE_ATTRIBUTES = ['initialwidth', 'initialheight', 'initialleft', 'initialtop', 'initialfontsize', 'initiallineheight'];

/**
 * Addresses an element may load: web and file addresses, the web view's own schemes and blob
 * addresses of photos shown in a browser, plus relative paths. Image data URLs are let through
 * separately, for images only.
 */
const ALLOWED_URI = /^(?:(?:https?|file|blob|capacitor|ionic|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

/** Elements whose content is text up to their end tag, never markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const TAG_NAME = /[^\s/>]*/y;
const SPACE = /[\s/]*/y;
const ATTRIBUTE = /[^\s/>=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/y;
const INLINE_HANDLER = /^on[^\s=]/i;

const endTags = new Map<string, RegExp>();

function endTag(tag: string): RegExp {
  let pattern = endTags.get(tag);
  if (!pattern) endTags.set(tag, (pattern = new RegExp(`</${tag}`, 'gi')));
  return pattern;
}

function matchAt(pattern: RegExp, text: string, at: number): string {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0] ?? '';
}

/**
 * The markup without inline event handler attributes. The web view checks an inline handler
 * against the page's content policy as soon as markup holding one is parsed, even in a document
 * that never runs it, and reports each as refused; so handlers are taken out of the text before
 * the sanitizer parses it. Comments, raw text and everything else are left exactly as they are.
 */
export function withoutInlineHandlers(html: string): string {
  let out = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    out += html.slice(at, open);
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      at = close < 0 ? html.length : close + 3;
      out += html.slice(open, at);
      continue;
    }
    if (!/[a-z]/i.test(html[open + 1] ?? '')) {
      out += '<';
      at = open + 1;
      continue;
    }
    const name = matchAt(TAG_NAME, html, open + 1);
    let cursor = open + 1 + name.length;
    out += `<${name}`;
    for (;;) {
      const space = matchAt(SPACE, html, cursor);
      cursor += space.length;
      if (cursor >= html.length || html[cursor] === '>') {
        out += space;
        break;
      }
      // A stray character that starts no attribute is kept as it is, like the parser keeps it.
      const attribute = matchAt(ATTRIBUTE, html, cursor) || html[cursor];
      cursor += attribute.length;
      if (!INLINE_HANDLER.test(attribute)) out += space + attribute;
    }
    at = cursor;
    if (html[at] === '>') {
      out += '>';
      at += 1;
    }
    const tag = name.toLowerCase();
    if (RAW_TEXT.has(tag)) {
      const end = endTag(tag);
      end.lastIndex = at;
      const stop = end.exec(html)?.index ?? html.length;
      out += html.slice(at, stop);
      at = stop;
    }
  }
  return out + html.slice(at);
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function createPurifier(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window);
  // A blank document has every property of a document and none of the names that the page's own
  // elements add, so a template comes out the same whatever the page holds when it is cleaned.
  const documentProbe = document.implementation.createHTMLDocument('');
  // Every id and name of a field is kept: the engine reaches fields by id and by query and calls
  // the form's methods from its prototype, so a field named like a method hides nothing it uses.
  // Only a picture or a form could hide a property of the document itself, which code outside
  // the engine reaches by name; those lose such a name.
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'name' || (node.nodeName !== 'IMG' && node.nodeName !== 'FORM')) return;
    if (data.attrValue in documentProbe) data.keepAttr = false;
  });
  return instance;
}

function sanitize(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(withoutInlineHandlers(html), {
    FORCE_BODY: true,
    ADD_ATTR: ENGINE_ATTRIBUTES,
    FORBID_TAGS: ['title'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    SANITIZE_DOM: false,
    ALLOW_DATA_ATTR: true,
  });
}

/**
 * Cleaned markup of the templates opened last, by their exact text: cleaning a template costs as
 * much as showing it, and one opened again where its prepared copy does not fit (a turned phone)
 * or a draft reopened unchanged is cleaned once. The clean markup is a function of the text alone,
 * so a template found here is one already cleaned, never one trusted.
 */
const cleaned = new RecentlyUsed<string, string>(4);

/**
 * Makes a template or a saved draft safe to insert into the page: no script element, no inline
 * event handler and no script address survives, while every element, attribute, class and data
 * attribute that the engine relies on does. The result is inner markup for the form container,
 * in the order the template has it, as inserting the whole document would give.
 */
export function sanitizeTemplate(html: string): string {
  let clean = cleaned.get(html);
  if (clean === undefined) {
    clean = sanitize(html);
    cleaned.set(html, clean);
  }
  return clean;
}
