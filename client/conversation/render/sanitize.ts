import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/**
 * Active content never survives; SVG and MathML go as a whole, they are where the tricks live.
 * Nor may an answer place anything outside its own block: no styling of its own (`style`, and
 * `dialog`, which browsers lay out absolutely), and none borrowed from the page (its ids, classes
 * and popovers), so an answer cannot lay a fake sign-in over the window.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'base',
    'meta',
    'link',
    'dialog',
  ],
  FORBID_ATTR: ['style', 'id', 'popover', 'popovertarget', 'popovertargetaction'],
};

/** The classes the renderer gives its own code blocks, which an answer written as HTML may repeat. */
const OWN_CLASS = /^(?:hljs(?:-[\w-]+)?|code-block(?:--wrap)?|language-[\w+#.-]+)$/;

/** Keeps only the renderer's own classes of a `class` attribute, '' when none is left. */
export function ownClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((token) => OWN_CLASS.test(token))
    .join(' ');
}

export type Sanitize = (html: string) => string;

/** A sanitiser over the given window (the page's own by default). */
export function createSanitizer(win?: WindowLike): Sanitize {
  const purify = win ? createDOMPurify(win) : createDOMPurify(window as unknown as WindowLike);
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    data.attrValue = ownClasses(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  });
  return (html) => purify.sanitize(html, CONFIG) as string;
}
