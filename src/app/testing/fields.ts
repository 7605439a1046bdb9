/**
 * A rider's actions on Ionic fields, as their value accessors hear them: typing fires
 * `ionInput` with the field's new value, leaving it fires `ionBlur`, a box fires `ionChange`.
 */
function field(root: HTMLElement, selector: string): HTMLElement & { value?: unknown; checked?: boolean } {
  const element = root.querySelector(selector) as (HTMLElement & { value?: unknown }) | null;
  if (!element) throw new Error(`no field ${selector}`);
  return element;
}

export function typeInto(root: HTMLElement, selector: string, value: string): void {
  const element = field(root, selector);
  element.value = value;
  element.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}

export function leave(root: HTMLElement, selector: string): void {
  field(root, selector).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
}

/** Types the value and leaves the field. */
export function fill(root: HTMLElement, selector: string, value: string): void {
  typeInto(root, selector, value);
  leave(root, selector);
}

export function tick(root: HTMLElement, selector: string, checked: boolean): void {
  const element = field(root, selector);
  element.checked = checked;
  element.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked } }));
}

export function choose(root: HTMLElement, selector: string, value: string): void {
  const element = field(root, selector);
  element.value = value;
  element.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
}

/** The texts of the elements that match, trimmed. */
export function texts(root: HTMLElement, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent!.trim());
}

/** The ion-button with this text. */
export function button(root: HTMLElement, text: string): HTMLElement & { disabled: boolean } {
  const found = [...root.querySelectorAll('ion-button')].find((element) => element.textContent!.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found as HTMLElement & { disabled: boolean };
}

/**
 * The enter key in a field. It comes from the field's native input, as in a browser; jsdom does
 * not draw Ionic's, so one stands in for it.
 */
export function pressEnter(root: HTMLElement, selector: string): void {
  const element = field(root, selector);
  let input = element.querySelector('input');
  if (!input) {
    input = document.createElement('input');
    element.appendChild(input);
  }
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}
