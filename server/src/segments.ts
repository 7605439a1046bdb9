/** Longest value accepted in one path segment; longer ones are invalid input, not a crash. */
export const MAX_SEGMENT = 256;

export interface RestCall {
  operation: string;
  /** Decoded segments; null where the percent-encoding was broken or the value too long. */
  args: (string | null)[];
  /** The raw query text after "?", without the "?". */
  query: string;
}

function decodeSegment(raw: string): string | null {
  if (raw.length > MAX_SEGMENT * 3) return null;
  try {
    const v = decodeURIComponent(raw);
    return v.length > MAX_SEGMENT ? null : v;
  } catch {
    return null;
  }
}

/**
 * Splits "/rest/op/a/b?q" on the raw text, before any decoding, so that a "%2F" inside a
 * password stays inside its own segment.
 */
export function parseRestUrl(url: string): RestCall | null {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const query = q >= 0 ? url.slice(q + 1) : '';
  if (!path.startsWith('/rest/')) return null;
  const parts = path.slice('/rest/'.length).split('/');
  const operation = parts[0];
  let rest = parts.slice(1);
  // "rest/getConfiguracion" and "rest/getConfiguracion/" mean the same: no segments.
  if (rest.length === 1 && rest[0] === '') rest = [];
  return { operation, args: rest.map(decodeSegment), query };
}

export const DIGITS = /^[0-9]+$/;
