// The config is loaded by Node before any bundler runs: the file itself, not the package entry.
import { FIRST_PICTURE_MARK } from '../../contract/src/page';
import type { Plugin } from 'vite';

/**
 * Marks the page's head for the server to name the first screen's picture there (see
 * FIRST_PICTURE_MARK). Only for a build that takes its pictures from the serving server:
 * pointed at another picture address, the server's guess would be a wasted download.
 */
export function firstPictureMark(): Plugin {
  let ownPictures = true;
  return {
    name: 'orchavel:first-picture-mark',
    apply: 'build',
    configResolved(config) {
      ownPictures = !config.env.VITE_OSS_URL && !config.env.VITE_DOMAIN;
    },
    transformIndexHtml(html) {
      return ownPictures ? html.replace('</head>', `    ${FIRST_PICTURE_MARK}\n  </head>`) : html;
    },
  };
}
