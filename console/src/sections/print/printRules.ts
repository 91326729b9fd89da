/** What the print views need to know of paper: its width and the page rule the browser prints with. */
export type Paper = '58' | '80' | 'a4';

export function paperOf(value: unknown): Paper {
  return value === '80' || value === 'a4' ? value : '58';
}

/** The page rule: receipt rolls are as long as their content; A4 keeps its margins. */
export function pageRule(paper: Paper): string {
  return paper === 'a4' ? '@page { size: A4; margin: 12mm; }' : `@page { size: ${paper}mm auto; margin: 2mm; }`;
}

/** The printed width of the content, in millimetres (A4 less its margins). */
export function contentWidthMm(paper: Paper): number {
  return paper === 'a4' ? 186 : Number(paper) - 4;
}
