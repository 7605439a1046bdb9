/*
 * Guards the shape of the terms text: known openings must occur in order, and the text must stay
 * free of markup and line breaks, since the page shows it as one plain string.
 */
import { TERMS_TEXT } from './terms-text';

describe('TERMS_TEXT', () => {
  it('runs as one plain paragraph with its sections in order', () => {
    const openings = [
      'TÉRMINOS Y CONDICIONES DE USO.',
      'Bienvenido a ',
      'debe leer, entender y aceptar',
      'CUALQUIER PERSONA QUE NO ACEPTE O NO ENTIENDA',
      '1. Objeto.',
      '2. Política de privacidad.',
      '2.1. Datos del usuario.',
      '3. Exclusión de garantías y de responsabilidad.',
      '4. Derechos sobre el contenido.',
      '5. Correos electrónicos y avisos.',
      '6. Enlaces.',
      '7. Modificaciones del servicio.',
      '8. Modificaciones de los términos.',
      '9. Comentarios y atención.',
      '10. Jurisdicción y ley aplicable.',
    ];
    const positions = openings.map((opening) => TERMS_TEXT.indexOf(opening));
    // A missing opening gives -1, which the order check alone could accept in first place.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because sort changes its array and would otherwise compare it with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(TERMS_TEXT).not.toMatch(/[<>\n]/);
    expect(TERMS_TEXT).toMatch(/[a-z]+@[a-z]+\.example\b/);
  });
});
