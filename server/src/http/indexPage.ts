import fs from 'node:fs';
import { FIRST_PICTURE_MARK } from '@orchavel/contract';

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };

function attribute(value: string): string {
  return value.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c);
}

/** The preload of a stored picture (the guide's first start page) for the page's head. */
export function firstPicturePreload(image: string | undefined): string {
  if (!image) return '';
  // Exactly the address the app shows it at: /oss/ followed by the stored value.
  return `<link rel="preload" as="image" href="${attribute(`/oss/${image}`)}" fetchpriority="high">`;
}

/**
 * The app's page, read once (again when the file changes), with the first screen's picture
 * named in its head so the browser fetches it while the scripts still load.
 */
export class IndexPage {
  private held: { mtimeMs: number; before: string; after: string | null } | null = null;

  constructor(private readonly file: string) {}

  html(preload: string): string {
    const mtimeMs = fs.statSync(this.file).mtimeMs;
    if (!this.held || this.held.mtimeMs !== mtimeMs) {
      const text = fs.readFileSync(this.file, 'utf8');
      const at = text.indexOf(FIRST_PICTURE_MARK);
      this.held = at < 0 ? { mtimeMs, before: text, after: null } : { mtimeMs, before: text.slice(0, at), after: text.slice(at + FIRST_PICTURE_MARK.length) };
    }
    return this.held.after === null ? this.held.before : this.held.before + preload + this.held.after;
  }
}
