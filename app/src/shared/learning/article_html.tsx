import DOMPurify from 'dompurify';
import parse from 'html-react-parser';
import type { ReactNode } from 'react';

/** The only elements and attributes an article may carry. */
const ALLOWED_TAGS = ['p', 'strong', 'b', 'em', 'span', 'br'];
const ALLOWED_ATTR = ['lang'];

/**
 * Simple article HTML as React elements. The parser trusts what it is given, so the text goes
 * through the allow-list first: an element off the list goes with its content, an attribute off
 * the list goes and its element's text stays.
 */
export function articleElements(html: string): ReactNode {
  // The sanitizer checks the body and the text nodes against the list too; without them every word would go.
  const clean = DOMPurify.sanitize(html, { ALLOWED_TAGS: [...ALLOWED_TAGS, 'body', '#text'], ALLOWED_ATTR, KEEP_CONTENT: false });
  return parse(clean, { trim: true });
}
