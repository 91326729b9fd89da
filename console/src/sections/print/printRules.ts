/** What the print views need to know of paper: its width and the page rule the browser prints with. */
export type Paper = '58' | '80' | 'a4';

export function paperOf(value: unknown): Paper {
  return value === '80' || value === 'a4' ? value : '58';
}

/** The named page the sheet prints on (its `@page` rule is in the print view's styles). */
export function pageName(paper: Paper): string {
  return paper === 'a4' ? 'sheet-a4' : `roll-${paper}`;
}

/** The printed width of the content, in millimetres (A4 less its margins). */
export function contentWidthMm(paper: Paper): number {
  return paper === 'a4' ? 186 : Number(paper) - 4;
}
