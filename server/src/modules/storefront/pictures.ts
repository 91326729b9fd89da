/**
 * Simple SVG pictures for the demo shop, written into object storage at seed time, so every
 * product, banner and button shows a real picture without shipping binary files.
 */

export type Shape = 'round' | 'long' | 'leafy' | 'bunch' | 'box' | 'bottle' | 'egg' | 'fish';

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

const FONT = `font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, Noto Sans CJK SC, sans-serif"`;

function shapeBody(shape: Shape, colour: string): string {
  switch (shape) {
    case 'round':
      return `<circle cx="200" cy="185" r="105" fill="${colour}"/>
<ellipse cx="165" cy="150" rx="28" ry="18" fill="#fff" opacity=".35"/>
<path d="M200 85 q6 -30 22 -40" stroke="#6b4f2a" stroke-width="8" fill="none" stroke-linecap="round"/>
<ellipse cx="238" cy="70" rx="30" ry="14" fill="#4caf50" transform="rotate(-25 238 70)"/>`;
    case 'long':
      return `<ellipse cx="200" cy="185" rx="150" ry="55" fill="${colour}" transform="rotate(-30 200 185)"/>
<ellipse cx="150" cy="180" rx="50" ry="12" fill="#fff" opacity=".3" transform="rotate(-30 150 180)"/>
<circle cx="325" cy="110" r="14" fill="#4caf50"/>`;
    case 'leafy':
      return `<ellipse cx="150" cy="170" rx="60" ry="100" fill="${colour}" transform="rotate(-20 150 170)"/>
<ellipse cx="250" cy="170" rx="60" ry="100" fill="${colour}" transform="rotate(20 250 170)"/>
<ellipse cx="200" cy="160" rx="62" ry="112" fill="${colour}" opacity=".9"/>
<path d="M200 270 V95" stroke="#fff" stroke-width="7" opacity=".6" stroke-linecap="round"/>
<rect x="180" y="262" width="40" height="26" rx="8" fill="#e8f5e9"/>`;
    case 'bunch':
      return [
        [200, 110], [165, 150], [235, 150], [130, 190], [200, 190], [270, 190], [165, 230], [235, 230], [200, 268],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="36" fill="${colour}"/><circle cx="${(x ?? 0) - 10}" cy="${(y ?? 0) - 12}" r="8" fill="#fff" opacity=".35"/>`)
        .join('\n') + `\n<ellipse cx="230" cy="70" rx="34" ry="15" fill="#4caf50" transform="rotate(-20 230 70)"/>`;
    case 'box':
      return `<rect x="95" y="80" width="210" height="215" rx="22" fill="${colour}"/>
<rect x="95" y="80" width="210" height="52" rx="22" fill="#000" opacity=".12"/>
<rect x="130" y="160" width="140" height="90" rx="14" fill="#fff" opacity=".85"/>
<circle cx="200" cy="205" r="26" fill="${colour}" opacity=".7"/>`;
    case 'bottle':
      return `<rect x="170" y="55" width="60" height="40" rx="8" fill="#90a4ae"/>
<path d="M160 95 h80 l25 55 v135 a20 20 0 0 1 -20 20 h-90 a20 20 0 0 1 -20 -20 v-135 z" fill="${colour}"/>
<rect x="150" y="175" width="100" height="70" rx="10" fill="#fff" opacity=".85"/>`;
    case 'egg':
      return `<ellipse cx="160" cy="195" rx="70" ry="92" fill="${colour}"/>
<ellipse cx="250" cy="205" rx="62" ry="82" fill="${colour}" opacity=".85"/>
<ellipse cx="140" cy="160" rx="16" ry="24" fill="#fff" opacity=".4"/>`;
    case 'fish':
      return `<ellipse cx="185" cy="185" rx="120" ry="62" fill="${colour}"/>
<path d="M295 185 l60 -50 v100 z" fill="${colour}"/>
<circle cx="120" cy="170" r="12" fill="#fff"/><circle cx="120" cy="170" r="6" fill="#263238"/>
<path d="M170 140 q20 45 0 90" stroke="#fff" stroke-width="6" fill="none" opacity=".5"/>`;
  }
}

/** A square product tile: a soft background, a drawn glyph in the product's colour, and its name. */
export function productSvg(name: string, shape: Shape, colour: string, background: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" rx="36" fill="${background}"/>
<ellipse cx="200" cy="310" rx="130" ry="16" fill="#000" opacity=".07"/>
${shapeBody(shape, colour)}
<text x="200" y="360" text-anchor="middle" font-size="34" font-weight="600" fill="#37474f" ${FONT}>${escapeXml(name)}</text>
</svg>
`;
}

/** A wide banner: a gradient with a headline and a line of smaller text. */
export function bannerSvg(title: string, subtitle: string, from: string, to: string, width = 750, height = 340): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width - 110}" cy="${Math.round(height * 0.35)}" r="${Math.round(height * 0.45)}" fill="#fff" opacity=".12"/>
<circle cx="${width - 40}" cy="${height - 30}" r="${Math.round(height * 0.3)}" fill="#fff" opacity=".1"/>
<text x="48" y="${Math.round(height * 0.48)}" font-size="${Math.round(height * 0.17)}" font-weight="700" fill="#fff" ${FONT}>${escapeXml(title)}</text>
<text x="50" y="${Math.round(height * 0.7)}" font-size="${Math.round(height * 0.085)}" fill="#fff" opacity=".9" ${FONT}>${escapeXml(subtitle)}</text>
</svg>
`;
}

/** A round shortcut icon with one character in the middle. */
export function iconSvg(glyph: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="44" fill="${colour}"/>
<circle cx="34" cy="30" r="10" fill="#fff" opacity=".25"/>
<text x="48" y="60" text-anchor="middle" font-size="36" font-weight="700" fill="#fff" ${FONT}>${escapeXml(glyph)}</text>
</svg>
`;
}

/** A tall poster (start page, advertisement). */
/** `stretch`: drawn to any box like a photo stretched to fill it (the start picture), not letterboxed. */
export function posterSvg(title: string, subtitle: string, from: string, to: string, width: number, height: number, stretch = false): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${stretch ? ' preserveAspectRatio="none"' : ''}>
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width / 2}" cy="${Math.round(height * 0.4)}" r="${Math.round(width * 0.3)}" fill="#fff" opacity=".18"/>
<circle cx="${width / 2}" cy="${Math.round(height * 0.4)}" r="${Math.round(width * 0.18)}" fill="#fff" opacity=".25"/>
<text x="${width / 2}" y="${Math.round(height * 0.68)}" text-anchor="middle" font-size="${Math.round(width * 0.09)}" font-weight="700" fill="#fff" ${FONT}>${escapeXml(title)}</text>
<text x="${width / 2}" y="${Math.round(height * 0.75)}" text-anchor="middle" font-size="${Math.round(width * 0.045)}" fill="#fff" opacity=".9" ${FONT}>${escapeXml(subtitle)}</text>
</svg>
`;
}
