import DOMPurify, { type Config } from 'dompurify';
import type { RichText } from '../types';

/** Server HTML keeps its formatting and pictures; scripts, handlers, frames and forms go. */
export const SANITIZE_OPTIONS: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

export const sanitizingRichText: RichText = {
  sanitize(html: string): string {
    return DOMPurify.sanitize(html, SANITIZE_OPTIONS) as string;
  },
};
