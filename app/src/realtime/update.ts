/** The launch-time update check; handed the app's version once the runtime reports it. */
export function checkUpdate(_version: string): void {
  // The server's answer is acted on once the update check is in place.
}
