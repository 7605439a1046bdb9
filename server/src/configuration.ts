/*
 * Builds the start-up data of the service as one plain object: the map centre and the information
 * pages with their titles. The pages are fixed Spanish HTML fragments held in module constants,
 * and the function at the end pairs each with its title. Nothing is read from settings or storage
 * here, so a change to a text or a fare means editing a constant.
 */
import { CITY_CENTRE } from './city.js';

export interface InfoMenuItem {
  titulo: string;
  /**
   * Markup, not plain text: a literal < or & in the wording has to be written as an entity.
   */
  contenidoHTML: string;
}

/**
 * The amounts are typed by hand and nothing derives one from another. The special column is half
 * the common one in each row (450 gives 225, 620 gives 310), so a new fare means changing both
 * cells, and the caption's date with them.
 */
const FARES = `<h2>Tarifas vigentes</h2>
<p>El pasaje se abona únicamente con la tarjeta Zelvano. El importe se descuenta al apoyar la tarjeta en la validadora del colectivo.</p>
<table>
  <caption>Valor del boleto desde el 1 de junio</caption>
  <thead>
    <tr><th>Tramo</th><th>Tarjeta común</th><th>Tarjeta especial</th></tr>
  </thead>
  <tbody>
    <tr><td>Hasta 3 km</td><td>$ 450</td><td>$ 225</td></tr>
    <tr><td>De 3 a 6 km</td><td>$ 520</td><td>$ 260</td></tr>
    <tr><td>Más de 6 km</td><td>$ 590</td><td>$ 295</td></tr>
    <tr><td>Línea A (nocturna)</td><td>$ 620</td><td>$ 310</td></tr>
  </tbody>
</table>
<h3>Tarjeta especial</h3>
<p>Pagan la mitad del boleto, con la tarjeta a su nombre:</p>
<ul>
  <li>estudiantes de nivel secundario, terciario y universitario;</li>
  <li>jubilados y pensionados;</li>
  <li>personas con certificado de discapacidad, que viajan <strong>sin cargo</strong> junto a un acompañante.</li>
</ul>
<p>Se tramita en los Centros de Atención con el documento y la constancia que corresponda.</p>
<p><em>Boleto combinado:</em> un segundo viaje dentro de los 90 minutos paga el 50 %.</p>
<p>Saldo negativo permitido: hasta $ 600. La carga mínima es de $ 500.</p>`;

/**
 * The phone number and the e-mail address each appear twice, in the link target and in the visible
 * text; change both together.
 */
const CUSTOMER_SERVICE = `<h2>Centro de atención al usuario</h2>
<p>Atendemos consultas, reclamos, trámites de tarjeta especial y pedidos de reintegro de saldo.</p>
<ul>
  <li>Teléfono: <a href="tel:08005550199">0800-555-0199</a>, sin cargo</li>
  <li>Correo electrónico: <a href="mailto:atencion@zelvano.example">atencion@zelvano.example</a></li>
  <li>Reclamos en línea: <a href="https://www.zelvano.example/reclamos">formulario de reclamos</a></li>
</ul>
<h3>Oficinas y horarios</h3>
<table>
  <thead>
    <tr><th>Oficina</th><th>Dirección</th><th>Horario</th></tr>
  </thead>
  <tbody>
    <tr><td>Central</td><td>Av. Los Aromos 1850, planta baja</td><td>Lunes a viernes de 8 a 20 hs; sábados de 9 a 13 hs</td></tr>
    <tr><td>Terminal de Ómnibus</td><td>Boulevard Sur 320, local 14</td><td>Todos los días de 7 a 22 hs</td></tr>
  </tbody>
</table>
<p>Para reclamos sobre una tarjeta tenga a mano el número impreso al dorso y su documento.</p>`;

/**
 * Gives no contact details of its own and sends the rider to the Centro de atención, whose page is
 * the constant above.
 */
const LOST_CARD = `<h2>Tarjeta perdida o robada</h2>
<p>Si vinculó su tarjeta a su cuenta, comuníquese con el Centro de atención para bloquearla y transferir el saldo a una tarjeta nueva.</p>`;

/**
 * Each call returns a new object and a new menu array, so a caller that alters its result does not
 * affect later ones. The array order is the order of the entries, and satisfies makes the compiler
 * reject an entry with a missing or misspelt field.
 */
export function configuration() {
  return {
    error: 0,
    latitud: CITY_CENTRE.lat,
    longitud: CITY_CENTRE.lon,
    menu: [
      { titulo: 'Tarifas', contenidoHTML: FARES },
      { titulo: 'CAU (Centro de atencion al usuario)', contenidoHTML: CUSTOMER_SERVICE },
      { titulo: 'Tarjeta perdida', contenidoHTML: LOST_CARD },
    ] satisfies InfoMenuItem[],
  };
}
