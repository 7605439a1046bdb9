// Street, district and shop names of the fictional city. Plain lists: the generator picks
// from them with the seeded generator, so the same seed gives the same map.

export const EAST_WEST_STREETS = [
  'Los Aromos', 'Jacarandá', 'Ceibo', 'Las Tipas', 'Palo Borracho', 'Lapacho', 'Tala', 'Espinillo',
  'Algarrobo', 'Quebracho', 'Sauce', 'Álamo', 'Eucalipto', 'Ombú', 'Chañar', 'Timbó', 'Caldén',
  'Molle', 'Ñandubay', 'Guayabo', 'Cedro', 'Nogal', 'Laurel', 'Tilo', 'Fresno', 'Olmo', 'Acacia',
  'Magnolia', 'Roble', 'Arrayán', 'Pino', 'Abedul', 'Ciprés', 'Castaño', 'Ciruelo', 'Durazno',
  'Membrillo', 'Naranjo', 'Limonero', 'Higuera', 'Manzano', 'Peral', 'Olivo', 'Palmera',
  'Mburucuyá', 'Aguaribay', 'Coronillo', 'Tembetarí', 'Guaraniná', 'Viraró',
];

/**
 * No name here also appears in EAST_WEST_STREETS, and new entries must keep it so: crossStreet in
 * lines.ts tells the two streets of a corner apart by comparing names alone. Since picks are
 * seeded, changing the order or length of a list can give an existing seed other names.
 */
export const NORTH_SOUTH_STREETS = [
  'Hornero', 'Calandria', 'Benteveo', 'Zorzal', 'Cardenal', 'Tero', 'Chingolo', 'Jilguero',
  'Golondrina', 'Ñandú', 'Carancho', 'Chimango', 'Garza Blanca', 'Cigüeña', 'Flamenco', 'Biguá',
  'Churrinche', 'Tordo', 'Mirlo', 'Gorrión', 'Colibrí', 'Lechuza', 'Halcón', 'Cóndor', 'Paloma',
  'Torcaza', 'Perdiz', 'Martineta', 'Cisne', 'Gaviota', 'Cotorra', 'Tucán', 'Urraca', 'Pirincho',
  'Carpintero', 'Picaflor', 'Boyero', 'Pechito Colorado', 'Federal', 'Cachilo', 'Misto',
  'Corbatita', 'Suirirí', 'Tacuarita', 'Curutié', 'Espartillero', 'Verdón', 'Cabecita Negra',
  'Siete Colores', 'Arañero',
];

/** District names by compass sector, starting at east and going counter-clockwise. */
export const DISTRICTS = [
  'Puerto Seco', 'Villa Alba', 'Barrio Norte', 'Las Lomas', 'Parque Industrial', 'Los Naranjos',
  'Barrio Sur', 'Ciudad Universitaria',
];

/**
 * Kinds stay apart from SHOP_NAMES so that the two can be combined: 12 kinds with 28 names allow
 * 336 pairs.
 */
export const SHOP_KINDS = [
  'Kiosco', 'Maxikiosco', 'Drugstore', 'Farmacia', 'Librería', 'Supermercado', 'Almacén',
  'Locutorio', 'Estación de servicio', 'Cafetería', 'Despensa', 'Polirrubro',
];

/**
 * These read naturally after a kind, as in "Farmacia Central". A name alone does not identify a
 * shop, since nothing here ties it to one kind.
 */
export const SHOP_NAMES = [
  'El Trébol', 'San Cayetano', 'La Esquina', 'Don Tito', 'Las Marías', 'Del Parque', 'El Sol',
  'Santa Rita', 'La Estrella', 'Central', 'Los Amigos', 'El Faro', 'Mi Barrio', 'La Paloma',
  'Doña Rosa', 'El Puente', 'Los Hermanos', 'La Plaza', 'Nuevo Siglo', 'El Molino', 'La Terminal',
  'El Ceibo', 'Don Pedro', 'La Rueda', 'Avenida', 'El Rincón', 'Las Acacias', 'La Norteña',
];

/**
 * Each phrase places a shop within or beside a building and holds no street or number, so it can
 * only complete an address. One entry contains a comma, so text built from these cannot be split
 * back on commas.
 */
export const ADDRESS_DETAILS = [
  'Local 2', 'Local 5', 'Planta baja', 'Galería Central, local 14', 'Frente a la plaza',
  'Dentro del supermercado', 'Junto a la farmacia', 'Paseo de compras, local 8', 'Hall de la terminal',
];
