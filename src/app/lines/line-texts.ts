/** The alert titles of the two line tabs, apart from the map code that lines.ts brings in. */
export const LINES_TITLE = 'Líneas';
export const WHEN_COMES_TITLE = 'Cuando Viene';
