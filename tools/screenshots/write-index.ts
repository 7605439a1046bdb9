import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONDITIONS } from '../../e2e/conditions';
import { SHOTS } from './shots';
import { SHOTS_DIR, fileName } from './folder';

/**
 * The ampersand goes first: done last, it would turn the &lt; made from a < into &amp;lt;.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** Git's answer, or null where there is no repository (or no git). */
function git(...args: string[]): string | null {
  try {
    return execFileSync('git', args, { cwd: SHOTS_DIR, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

/**
 * What the pictures show: the commit they were taken at ("with changes" when the working tree
 * differed from it) and when they were taken.
 */
export function provenance(commit: string | null, changed: boolean, takenAt: Date): string {
  const source = commit === null ? 'no commit known' : `commit ${commit}${changed ? ', with changes' : ''}`;
  return `${source}; taken ${takenAt.toISOString().replace(/\.\d{3}Z$/, 'Z')}`;
}

/** One row per screen, one column per condition, so the four can be compared side by side. */
export default function writeIndex(): void {
  if (!existsSync(SHOTS_DIR)) return;
  const head = CONDITIONS.map((condition) => `<th>${escape(condition.name)}</th>`).join('');
  const commit = git('rev-parse', '--short=12', 'HEAD');
  const changed = commit !== null && git('status', '--porcelain', '--untracked-files=no') !== '';
  const about = provenance(commit, changed, new Date());
  const rows = SHOTS.map((screen, index) => {
    const cells = CONDITIONS.map((condition) => {
      const file = `${condition.slug}/${fileName(index, screen.name)}`;
      return existsSync(join(SHOTS_DIR, file))
        ? `<td><a href="${file}"><img src="${file}" alt="${escape(screen.name)}, ${escape(condition.name)}" loading="lazy"></a></td>`
        : '<td>(not taken)</td>';
    }).join('');
    return `<tr><th scope="row">${escape(screen.name)}</th>${cells}</tr>`;
  }).join('\n');
  writeFileSync(
    join(SHOTS_DIR, 'index.html'),
    `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Zelvano: pantallas</title>
<style>body{font-family:sans-serif}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px;vertical-align:top}img{max-width:300px;max-height:420px}</style>
</head><body><p>${escape(about)}</p><table>
<thead><tr><th>Pantalla</th>${head}</tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`,
  );
}
