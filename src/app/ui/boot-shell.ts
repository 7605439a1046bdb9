/**
 * index.html paints a picture of the home screen (#boot-shell) before any script has run,
 * under the app. It goes once the app's own home screen is on show, or as soon as start-up
 * takes another turn (a question before the home screen).
 */
export const BOOT_SHELL_ID = 'boot-shell';

export function dismissBootShell(doc: Document = document): void {
  doc.getElementById(BOOT_SHELL_ID)?.remove();
}

/** Whether index.html's picture is still on show (the app's first screen has not shown yet). */
export function bootShellShown(doc: Document = document): boolean {
  return doc.getElementById(BOOT_SHELL_ID) !== null;
}
