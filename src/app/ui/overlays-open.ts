/** Ionic's overlays that stand between the rider and the screen; a toast does not. */
const BLOCKING_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-picker-legacy']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Whether an alert, loading overlay, modal, picker or popover is up. Ionic marks an overlay
 * that is not presented (an inline modal while closed, one being taken away) "overlay-hidden".
 */
export function overlayOpen(doc: Document): boolean {
  return doc.querySelector(BLOCKING_OVERLAYS) !== null;
}
