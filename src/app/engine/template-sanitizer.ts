import DOMPurify from 'dompurify';

/** Attributes the engine writes into a template and reads back from a saved draft. */
const ENGINE_ATTRIBUTES = [
  'initialwidth',
  'initialheight',
  'initialleft',
  'initialtop',
  'initialfontsize',
  'initiallineheight',
];

/**
 * Addresses an element may load: web and file addresses, the web view's own schemes and blob
 * addresses of photos shown in a browser, plus relative paths. Image data URLs are let through
 * separately, for images only.
 */
const ALLOWED_URI = /^(?:(?:https?|file|blob|capacitor|ionic|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function createPurifier(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window);
  const documentProbe = document;
  const formProbe = document.createElement('form');
  // Field names such as "location" or "title" are kept, but no id or name may hide a method the
  // app calls on the document or on the form, nor a property of the document behind an image or form.
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'id' && data.attrName !== 'name') return;
    const value = data.attrValue;
    const hidesMethod =
      (value in documentProbe && typeof (documentProbe as unknown as Record<string, unknown>)[value] === 'function') ||
      (value in formProbe && typeof (formProbe as unknown as Record<string, unknown>)[value] === 'function');
    const namedOnDocument = (node.nodeName === 'IMG' || node.nodeName === 'FORM') && value in documentProbe;
    if (hidesMethod || namedOnDocument) data.keepAttr = false;
  });
  return instance;
}

/**
 * Makes a template or a saved draft safe to insert into the page: no script element, no inline
 * event handler and no script address survives, while every element, attribute, class and data
 * attribute that the engine relies on does. The result is inner markup for the form container,
 * in the order the template has it, as inserting the whole document would give.
 */
export function sanitizeTemplate(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, {
    FORCE_BODY: true,
    ADD_ATTR: ENGINE_ATTRIBUTES,
    FORBID_TAGS: ['title'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    SANITIZE_DOM: false,
    ALLOW_DATA_ATTR: true,
  });
}
