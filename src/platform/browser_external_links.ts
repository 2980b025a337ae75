/**
 * Leaves the app for an address it does not show itself (tel:, mailto:, sms:): the browser hands it to
 * the dialler, the mail program or the messages app, and the app's page stays where it was.
 */
export function openOutsideApp(url: string): void {
  window.location.assign(url);
}
