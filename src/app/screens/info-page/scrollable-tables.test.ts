/*
 * Checks that the tables in a fragment of markup each end up in one focusable region frame, with
 * the surrounding text unmoved. Every case parses its markup into a detached element, runs the
 * framing there one or more times, and compares a plain summary of the result, so no Angular
 * component or render is involved.
 */
import { frameTables } from './scrollable-tables';

/** The frames of `html` once framed, each as its name and the tables it holds. */
function framed(html: string, times = 1) {
  const root = document.createElement('div');
  root.innerHTML = html;
  // Repeated passes stand for repeated renders: a second pass has to recognise the frame by its
  // parent role and add no other around the table.
  for (let i = 0; i < times; i++) frameTables(root);
  return {
    frames: Array.from(root.querySelectorAll<HTMLElement>('[role="region"]')).map((frame) => ({
      name: frame.getAttribute('aria-label'),
      role: frame.getAttribute('role'),
      tabIndex: frame.tabIndex,
      tables: frame.querySelectorAll(':scope > table').length,
    })),
    unframed: root.querySelectorAll('table:not([role="region"] > table)').length,
    text: root.textContent,
  };
}

const region = (name: string) => ({ name, role: 'region', tabIndex: 0, tables: 1 });

describe('frameTables', () => {
  it.each<[string, string, number, ReturnType<typeof region>[]]>([
    ['no table', '<p>Sin tablas</p>', 1, []],
    ['a table without a caption', '<table><tr><td>$ 450</td></tr></table>', 1, [region('Tabla')]],
    [
      'a table with a caption',
      '<table><caption> Tarifas vigentes </caption><tr><td>$ 450</td></tr></table>',
      1,
      [region('Tabla: Tarifas vigentes')],
    ],
    [
      'two tables, one inside a list',
      '<table><tr><td>a</td></tr></table><ul><li><table><tr><td>b</td></tr></table></li></ul>',
      1,
      [region('Tabla'), region('Tabla')],
    ],
    ['a table drawn again', '<table><tr><td>a</td></tr></table>', 3, [region('Tabla')]],
  ])('%s', (_case, html, times, expected) => {
    const result = framed(html, times);
    expect(result.frames).toEqual(expected);
    // The frame list alone would not show a table left outside a frame, so those are counted
    // apart.
    expect(result.unframed).toBe(0);
  });

  it('keeps the text where it was', () => {
    const html = '<p>Antes</p><table><tr><td>Hasta 3 km</td><td>$ 450</td></tr></table><p>Después</p>';
    expect(framed(html).text).toBe('AntesHasta 3 km$ 450Después');
  });
});
