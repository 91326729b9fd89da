/** Fixed pictures of the product screen, built in so they never need fetching. */
function svgData(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const tick = (x: number, label: string) =>
  `<circle cx="${x}" cy="40" r="13" fill="#40b25d"/><path d="M${x - 6} 40l4 4 8-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
  `<text x="${x + 20}" y="47" font-size="22" fill="#555" font-family="sans-serif">${label}</text>`;

/** The service promises under the product information. */
export const servicePicture = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 80"><rect width="750" height="80" fill="#f4faf5"/>' +
    tick(40, '产地直采') + tick(230, '新鲜到家') + tick(420, '品质保障') + tick(600, '售后无忧') + '</svg>',
);

const heart = (fill: string, stroke: string) =>
  svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M24 41S6 30 6 17.5A9.5 9.5 0 0 1 24 12a9.5 9.5 0 0 1 18 5.5C42 30 24 41 24 41z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/></svg>`,
  );

export const collectIcon = { off: heart('none', '#666'), on: heart('#f23030', '#f23030') } as const;

/** The small service badge of the merchant's reply box. */
export const serviceIcon = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#40b25d"/>' +
    '<path d="M11 22v-3a9 9 0 0 1 18 0v3" fill="none" stroke="#fff" stroke-width="3"/><rect x="9" y="20" width="5" height="8" rx="2" fill="#fff"/><rect x="26" y="20" width="5" height="8" rx="2" fill="#fff"/></svg>',
);
