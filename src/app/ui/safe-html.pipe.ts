import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** The markup of an information fragment that is shown; everything else is dropped. */
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre',
  'address', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code', 'abbr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'figure', 'figcaption',
];

/**
 * No `style`, `class` or `id`: a fragment cannot restyle or cover the app, fetch through CSS, or
 * shadow the page's own elements. `target` and `rel` are set on links here, never taken.
 */
const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'scope', 'headers',
  'span', 'start', 'reversed', 'lang', 'dir',
];

/** Where a link may lead: the web, mail and phone; nothing relative to the app itself. */
const LINK_URL = /^(?:https?:|mailto:|tel:)/i;
/** Where an image may come from: over https, or carried in the fragment itself. */
const IMAGE_URL = /^(?:https:|data:image\/)/i;

/** As a browser reads an address: blanks and control characters do not count. */
const bare = (address: string) => address.replace(/[\u0000-\u0020\u007f]/g, '');

function createPurifier(): ReturnType<typeof DOMPurify> {
  const purifier = DOMPurify(window);
  // The sanitizer's own address rules have already dropped script addresses; these narrow
  // what is left to the schemes above.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !LINK_URL.test(bare(href))) node.removeAttribute('href');
      if (node.hasAttribute('href')) {
        // Opens outside the app's own navigation, with no handle back to the app's window.
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src !== null && !IMAGE_URL.test(bare(src))) node.removeAttribute('src');
    }
  });
  return purifier;
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/**
 * The fragment with only its formatting left: headings, paragraphs, emphasis, lists, tables,
 * links and images. Scripts, event handlers, frames, forms, styles, SVG and MathML are dropped,
 * and so is every link or image address outside the schemes above. A plain text stays a text.
 */
export function sanitizeFragment(html: string | null | undefined): string {
  if (!html) return '';
  purifier ??= createPurifier();
  const clean = purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
  // The purifier lists what it dropped until its next call, the parsed fragment's own root
  // among it: that would keep the whole parsed tree, and its document, for as long as no
  // other fragment is shown.
  purifier.removed = [];
  return clean;
}

/**
 * Shows an HTML fragment from the service as formatted rich text with nothing in it run. The
 * fragment is sanitized here first; only that sanitized markup is marked as trusted.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlFilter implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeFragment(html));
  }
}
