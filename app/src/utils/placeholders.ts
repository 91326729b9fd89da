/**
 * Built-in placeholder pictures, never fetched: a default portrait and a default product
 * picture. Small SVG drawings keep the bundle light; both are plain image data addresses.
 */
function svgData(svg: string): string {
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

const portrait = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#e6f4ea"/>' +
    '<circle cx="50" cy="38" r="18" fill="#9fd3ae"/><path d="M16 92c4-20 18-30 34-30s30 10 34 30z" fill="#9fd3ae"/></svg>',
);

const goods = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#f3f5f4"/>' +
    '<path d="M30 40h40l-4 36H34z" fill="#cfe8d6"/><path d="M40 40c0-8 4-14 10-14s10 6 10 14" fill="none" stroke="#9fd3ae" stroke-width="4"/></svg>',
);

export const defaultDiagramBase64 = {
  /** Default user portrait. */
  userAvatars: portrait,
  /** Default product picture. */
  goods,
} as const;
