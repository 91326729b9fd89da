/**
 * The app's page and the server that serves it: the build marks the page's head with this
 * comment when the app takes its pictures from the serving server's /oss/ (its default), and
 * the server puts the first screen's picture there, so the browser fetches it at once.
 */
export const FIRST_PICTURE_MARK = '<!--first-picture-->';
