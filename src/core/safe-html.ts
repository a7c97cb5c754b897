import DOMPurify from 'dompurify';

// One configuration wherever server HTML is shown: formatting only. Forms and controls could
// collect what the user types, frames and objects load other pages, and inline styles could
// lay a fake screen over the app.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'iframe',
    'frame',
    'object',
    'embed',
    'style',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['style', 'formaction', 'action'],
};

/** Markup from outside, made safe to show: no scripts, handlers, `javascript:` links, forms or overlays. */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html, CONFIG);
}
