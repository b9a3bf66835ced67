// What rich text (introductions, recharge activities, article bodies) may hold, written once: the
// app applies it when it shows a text, the service when an operator saves one. Scripts, event
// handlers and javascript: addresses are removed by DOMPurify itself; these are the rest.

/** Tags that never survive: forms and their controls, page-wide styles and document-level tags. */
export const RICH_TEXT_FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'meta',
  'link',
  'object',
  'embed',
  'frame',
  'frameset',
];

/** DOMPurify's settings for rich text; frames are kept only when they show a page of the service. */
export const RICH_TEXT_POLICY = {
  FORBID_TAGS: RICH_TEXT_FORBID_TAGS,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen', 'frameborder'],
  FORBID_ATTR: ['srcdoc'],
};
