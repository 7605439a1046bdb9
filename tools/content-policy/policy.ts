import type { Environment } from '../../src/environments/environment.model';

/**
 * The Content-Security-Policy of one build, from its settings.
 *
 * - Scripts only from the app's own files: no inline script, no eval. The service worker is
 *   one of those files.
 * - Styles from the app's files and inline: Angular puts each component's styles in a
 *   `<style>` element, and Ionic and Leaflet set inline styles. A nonce cannot help, since the
 *   same files are served by a plain web server and from the phone's local files.
 * - Images from the app, data URLs (icons, the captcha picture), the web service (a captcha
 *   picture that could not be fetched is loaded by the image element from its own address) and
 *   the tile service.
 * - Connections to the app, the web service's base URL and the tile service. A testing build
 *   can be pointed at any other service from its "Entorno" screen, so it may connect anywhere
 *   over http or https; a release build only to its own service.
 * - No plugins, no frames, and the document's base and form targets kept to the app.
 */
export function contentPolicy(environment: Environment): string {
  const tiles = sourceOf(environment.tileUrl);
  const service = environment.testing ? ['http:', 'https:'] : [sourceOf(environment.apiUrl)];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', ...service, tiles]],
    ['connect-src', ["'self'", ...service, tiles]],
    ['font-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) =>
      [name, ...unique(sources.filter((source) => source !== ''))].join(' '),
    )
    .join('; ');
}

/**
 * The source expression that allows a URL setting: nothing more than `'self'` for a relative
 * one; for an absolute one its scheme, host and port, and for the service its path too (a path
 * ending in "/" allows everything under it). A tile template's `{s}` sub-domain becomes `*`.
 */
export function sourceOf(setting: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(setting)) return '';
  const template = setting.includes('{');
  const url = new URL(setting.replace(/\{s\}/g, 'subdomain-wildcard'));
  const host = url.host.replace('subdomain-wildcard', '*');
  const origin = `${url.protocol}//${host}`;
  if (template) return origin;
  return origin + url.pathname.replace(/[^/]*$/, '');
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/** The index page with the policy as its first element after the character set. */
export function withPolicy(template: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = /<meta charset="[^"]*">\n/i;
  if (!charset.test(template)) throw new Error('the index page has no <meta charset> line');
  return template.replace(charset, (line) => `${line}  ${meta}\n`);
}
