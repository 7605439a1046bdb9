/** The operator that the terms name, its site and the address for questions. */
const OPERATOR = 'Transporte Urbano Zelvano S.A.';
/**
 * Appears once, in the welcome paragraph directly after "Bienvenido a ", and the text then goes on
 * to call it "el Sitio". TERMS_TEXT fills in its template strings as the module loads, so this
 * constant and its neighbours must be declared above it. Write it as bare text: the terms page
 * prints the string through interpolation, where a tag would show as literal characters, and the
 * test rejects angle brackets and line breaks anywhere in the result.
 */
const SITE = 'www.zelvano.example';
/**
 * Appears in section 9 only. Section 5 sends users who want no more mail to "la dirección indicada
 * en el punto 9", so moving the address or renumbering the sections means changing that sentence
 * too. The test looks for lower-case letters on both sides of the at sign, followed by the
 * .example ending, so an address of another form also needs a new pattern there. The entries below
 * are joined with a single space, so none needs a space at its ends, and the value should bring no
 * line break of its own.
 */
const CONTACT = 'contacto@zelvano.example';

/** The terms and conditions of use, as one running text; each section opens with its number. */
export const TERMS_TEXT = [
  'TÉRMINOS Y CONDICIONES DE USO.',
  `Bienvenido a ${SITE} y a su aplicación. Este contrato establece los términos y condiciones generales de uso de los servicios que ${OPERATOR} (en adelante, "el Operador") ofrece a través de este sitio y de esta aplicación (en adelante, "el Sitio").`,
  'Para utilizar el Sitio, el usuario debe leer, entender y aceptar todos los términos y condiciones aquí establecidos, junto con las demás políticas y normas que el Sitio publica.',
  'CUALQUIER PERSONA QUE NO ACEPTE O NO ENTIENDA ESTOS TÉRMINOS Y CONDICIONES, QUE TIENEN CARÁCTER OBLIGATORIO Y VINCULANTE, DEBERÁ ABSTENERSE DE VISITAR EL SITIO Y DE UTILIZAR SUS PRODUCTOS Y SERVICIOS.',
  '1. Objeto. El Sitio tiene por objeto informar a los usuarios del transporte público de pasajeros que presta el Operador: recorridos, paradas, horarios estimados, puntos de venta y saldo de las tarjetas. Su contenido, sus servicios y las formas de acceder a ellos pueden cambiar sin previo aviso.',
  '2. Política de privacidad. Los datos personales que el usuario ingresa en los formularios del Sitio (nombre, apellido, contraseña, dirección de correo electrónico, documento de identidad y otros) se guardan en el sistema del Operador y no se ceden a terceros con fines comerciales ni publicitarios. Todo intento de acceder al sistema sin autorización será denunciado ante las autoridades competentes.',
  '2.1. Datos del usuario. El usuario otorga al Sitio el derecho de recibir, controlar, recuperar, conservar y utilizar su información personal cuando ello sea necesario para prestar los servicios o cuando la ley lo exija.',
  '3. Exclusión de garantías y de responsabilidad. El usuario utiliza el Sitio bajo su propio riesgo. El Operador no garantiza que el servicio funcione sin interrupciones ni que esté libre de errores, y no responde por ningún daño que resulte del uso del Sitio o de la imposibilidad de usarlo. El usuario mantendrá indemne al Operador frente a cualquier reclamo de terceros que derive del incumplimiento de estos términos y condiciones.',
  '4. Derechos sobre el contenido. El Sitio, sus servicios, su tecnología y sus contenidos pertenecen al Operador. Su copia, publicación o explotación, total o parcial, requiere la autorización previa y por escrito del Operador.',
  '5. Correos electrónicos y avisos. El Sitio puede enviar a los usuarios registrados correos electrónicos que no hayan solicitado, con información sobre el servicio. El usuario que no desee recibirlos deberá comunicarlo por escrito a la dirección indicada en el punto 9.',
  '6. Enlaces. El Sitio puede contener enlaces a sitios independientes de terceros. Esos enlaces no implican aprobación de dichos sitios ni responsabilidad alguna del Operador sobre sus contenidos.',
  '7. Modificaciones del servicio. El Operador puede modificar, suspender o dar por terminado el Sitio y sus servicios en cualquier momento, con o sin aviso previo.',
  '8. Modificaciones de los términos. El Operador puede modificar estos términos y condiciones en cualquier momento. Los cambios rigen desde su publicación en el Sitio, y el uso continuado del Sitio después de publicados implica su aceptación.',
  `9. Comentarios y atención. Los comentarios de los usuarios son bienvenidos, aunque pueden quedar sin respuesta y no se tratan como confidenciales. Las consultas sobre estos términos pueden enviarse a ${CONTACT}.`,
  '10. Jurisdicción y ley aplicable. Este acuerdo se rige por las leyes del país en el que se presta el servicio.',
].join(' ');
