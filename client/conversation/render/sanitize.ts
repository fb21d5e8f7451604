import createDOMPurify, { type Config, type WindowLike } from 'dompurify';

/** Active content never survives; SVG and MathML go as a whole, they are where the tricks live. */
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
  ],
};

export type Sanitize = (html: string) => string;

/** A sanitiser over the given window (the page's own by default). */
export function createSanitizer(win?: WindowLike): Sanitize {
  const purify = win ? createDOMPurify(win) : createDOMPurify(window as unknown as WindowLike);
  return (html) => purify.sanitize(html, CONFIG) as string;
}
