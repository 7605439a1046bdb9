import { CITY_CENTRE } from './city.js';

export interface InfoMenuItem {
  titulo: string;
  contenidoHTML: string;
}

const FARES = `<h2>Tarifas vigentes</h2>
<p>El pasaje se abona únicamente con la tarjeta Zelvano. El importe se descuenta al apoyar la tarjeta en la validadora del colectivo.</p>
<table>
  <tr><th>Tramo</th><th>Tarjeta común</th><th>Tarjeta especial</th></tr>
  <tr><td>Hasta 3 km</td><td>$ 450</td><td>$ 225</td></tr>
  <tr><td>De 3 a 6 km</td><td>$ 520</td><td>$ 260</td></tr>
  <tr><td>Más de 6 km</td><td>$ 590</td><td>$ 295</td></tr>
  <tr><td>Línea A (nocturna)</td><td>$ 620</td><td>$ 310</td></tr>
</table>
<p>Con la tarjeta especial viajan estudiantes, jubilados y personas con certificado de discapacidad. Se tramita en los Centros de Atención.</p>
<p>Boleto combinado: un segundo viaje dentro de los 90 minutos paga el 50 %.</p>`;

const CUSTOMER_SERVICE = `<h2>Centro de atención al usuario</h2>
<p>Atendemos consultas, reclamos y pedidos de reintegro de saldo.</p>
<ul>
  <li>Teléfono: 0800-555-0199 (lunes a viernes de 8 a 20 hs, sábados de 9 a 13 hs)</li>
  <li>Correo electrónico: atencion@zelvano.example</li>
  <li>Oficina central: Av. Los Aromos 1850, planta baja</li>
</ul>
<p>Para reclamos sobre una tarjeta tenga a mano el número impreso al dorso y su documento.</p>`;

const LOST_CARD = `<h2>Tarjeta perdida o robada</h2>
<p>Si vinculó su tarjeta a su cuenta, comuníquese con el Centro de atención para bloquearla y transferir el saldo a una tarjeta nueva.</p>`;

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
