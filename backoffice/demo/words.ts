/** Texts of the demo tenant. */
export interface Text3 {
  /**
   * All three languages are required, so a text that reads the same everywhere is still written
   * three times, as 'Cava brut' is.
   */
  es: string;
  en: string;
  fr: string;
}

/**
 * Takes the languages by position: Spanish, English, French. All three are plain strings, so the
 * compiler accepts swapped arguments and only the order at the call keeps them right. t('Jarra',
 * 'Jug', 'Carafe') gives { es: 'Jarra', en: 'Jug', fr: 'Carafe' }.
 */
const t = (es: string, en: string, fr: string): Text3 => ({ es, en, fr });

/** Product nouns per product category, with the formats they come in. */
export const PRODUCT_WORDS: Record<number, { nouns: Text3[]; formats: string[] }> = {
  11: {
    nouns: [
      t('Aceite de oliva virgen extra', 'Extra virgin olive oil', "Huile d'olive vierge extra"),
      t('Aceite de girasol', 'Sunflower oil', 'Huile de tournesol'),
      t('Aceite de oliva suave', 'Mild olive oil', "Huile d'olive douce"),
    ],
    formats: ['1 L', '500 ml', '5 L'],
  },
  12: {
    nouns: [
      t('Atún en aceite', 'Tuna in oil', "Thon à l'huile"),
      t('Sardinas', 'Sardines', 'Sardines'),
      t('Mejillones en escabeche', 'Pickled mussels', 'Moules marinées'),
      t('Pimientos del piquillo', 'Piquillo peppers', 'Poivrons piquillo'),
    ],
    formats: ['lata 120 g', 'pack 3 x 80 g'],
  },
  13: {
    nouns: [
      t('Turrón de almendra', 'Almond nougat', 'Touron aux amandes'),
      t('Galletas de mantequilla', 'Butter biscuits', 'Biscuits au beurre'),
      t('Chocolate negro 70%', 'Dark chocolate 70%', 'Chocolat noir 70%'),
      t('Mazapán', 'Marzipan', 'Massepain'),
    ],
    formats: ['200 g', '300 g', '1 kg'],
  },
  21: {
    nouns: [
      t('Refresco de limón', 'Lemon soda', 'Soda au citron'),
      t('Agua mineral', 'Mineral water', 'Eau minérale'),
      t('Tónica', 'Tonic water', 'Eau tonique'),
      t('Zumo de naranja', 'Orange juice', "Jus d'orange"),
    ],
    formats: ['33 cl', '1,5 L', '1 L'],
  },
  22: {
    nouns: [
      t('Vino tinto crianza', 'Aged red wine', 'Vin rouge élevé en fût'),
      t('Vino blanco verdejo', 'Verdejo white wine', 'Vin blanc verdejo'),
      t('Cava brut', 'Brut cava', 'Cava brut'),
      t('Vino rosado', 'Rosé wine', 'Vin rosé'),
    ],
    formats: ['75 cl', 'magnum 1,5 L'],
  },
  41: {
    nouns: [
      t('Taza de cerámica', 'Ceramic mug', 'Tasse en céramique'),
      t('Vaso de vidrio', 'Glass tumbler', 'Verre'),
      t('Jarra', 'Jug', 'Carafe'),
      t('Plato llano', 'Dinner plate', 'Assiette plate'),
    ],
    formats: ['', '6 uds'],
  },
  42: {
    nouns: [
      t('Detergente líquido', 'Liquid detergent', 'Lessive liquide'),
      t('Lavavajillas', 'Dishwashing liquid', 'Liquide vaisselle'),
      t('Limpiador multiusos', 'All-purpose cleaner', 'Nettoyant multi-usages'),
    ],
    formats: ['1 L', '3 L'],
  },
  31: {
    nouns: [
      t('Camiseta básica', 'Basic T-shirt', 'T-shirt basique'),
      t('Camiseta técnica', 'Sports T-shirt', 'T-shirt technique'),
      t('Polo piqué', 'Piqué polo shirt', 'Polo piqué'),
    ],
    formats: [''],
  },
  32: {
    nouns: [
      t('Pantalón chino', 'Chino trousers', 'Pantalon chino'),
      t('Vaquero recto', 'Straight jeans', 'Jean droit'),
      t('Bermuda', 'Bermuda shorts', 'Bermuda'),
    ],
    formats: [''],
  },
  33: {
    nouns: [
      t('Zapatilla deportiva', 'Trainer', 'Basket'),
      t('Bota de montaña', 'Hiking boot', 'Chaussure de randonnée'),
      t('Sandalia', 'Sandal', 'Sandale'),
    ],
    formats: [''],
  },
};

/**
 * Thirty distinct surnames, kept as single strings because names are not translated. The array is
 * mutable and shared by whoever imports it, so sort or shuffle a copy. Code that picks by index
 * gets other names once entries are inserted or reordered.
 */
export const SURNAMES = [
  'García',
  'López',
  'Martínez',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Fernández',
  'Ruiz',
  'Díaz',
  'Moreno',
  'Álvarez',
  'Romero',
  'Navarro',
  'Torres',
  'Domínguez',
  'Vázquez',
  'Ramos',
  'Gil',
  'Serrano',
  'Molina',
  'Blanco',
  'Castro',
  'Ortega',
  'Rubio',
  'Marín',
  'Sanz',
  'Iglesias',
  'Medina',
  'Garrido',
  'Cortés',
];

/**
 * Twelve first names. Paired with the thirty surnames they give 12 x 30 = 360 different full
 * names, so a larger set of people needs a second surname or has to accept repeats.
 */
export const FIRST_NAMES = [
  'Lucía',
  'Hugo',
  'Martina',
  'Pablo',
  'Sofía',
  'Daniel',
  'Elena',
  'Javier',
  'Carmen',
  'Diego',
  'Paula',
  'Álvaro',
];

/**
 * Spanish only, unlike the product nouns: these are plain strings without an English or French
 * form.
 */
export const BUSINESS_KINDS = ['Supermercado', 'Tienda', 'Bar', 'Restaurante', 'Droguería', 'Boutique', 'Ultramarinos', 'Hotel'];

/**
 * Street names without a house number and without a link to a town, so an address needs both from
 * elsewhere. Ten streets over the thirteen towns below give 130 pairs before numbers are added.
 */
export const STREETS = [
  'Calle Mayor',
  'Avenida de la Constitución',
  'Calle Real',
  'Paseo de Gracia',
  'Calle del Carmen',
  'Avenida de América',
  'Calle de Alcalá',
  'Gran Vía',
  'Calle San Vicente',
  'Rambla Nova',
];

/**
 * One flat record per town, with its province and country repeated in it by id and by name.
 * Nothing checks the pairs, so entries that share an id must also repeat the same name.
 */
export interface Town {
  town: string;
  /**
   * Text, not a number: Barcelona's '08002' would lose its leading zero and Lisbon's '1100-148'
   * has a hyphen.
   */
  postcode: string;
  /**
   * In the Spanish entries this equals the first two digits of the postcode: '08002' gives 8 and
   * '28801' gives 28. Lisbon's 101 does not follow that rule, so don't derive the id from the
   * postcode.
   */
  idProvincia: number;
  provincia: string;
  /**
   * 1 goes with España and 2 with Portugal throughout the list.
   */
  idPais: number;
  pais: string;
  /**
   * Decimal degrees, north positive; `lng` is positive to the east, so Barcelona (2.1686) is the
   * one town here without a minus sign.
   */
  lat: number;
  lng: number;
}

/**
 * The province id is not a key of this list: Madrid, Alcalá de Henares and Getafe all carry 28.
 * The thirteen towns cover eleven provinces, so a province list built from them has to drop the
 * duplicates.
 */
export const TOWNS: Town[] = [
  { town: 'Madrid', postcode: '28013', idProvincia: 28, provincia: 'Madrid', idPais: 1, pais: 'España', lat: 40.4168, lng: -3.7038 },
  { town: 'Barcelona', postcode: '08002', idProvincia: 8, provincia: 'Barcelona', idPais: 1, pais: 'España', lat: 41.3874, lng: 2.1686 },
  { town: 'Valencia', postcode: '46002', idProvincia: 46, provincia: 'Valencia', idPais: 1, pais: 'España', lat: 39.4699, lng: -0.3763 },
  { town: 'Sevilla', postcode: '41004', idProvincia: 41, provincia: 'Sevilla', idPais: 1, pais: 'España', lat: 37.3891, lng: -5.9845 },
  { town: 'Bilbao', postcode: '48001', idProvincia: 48, provincia: 'Bizkaia', idPais: 1, pais: 'España', lat: 43.263, lng: -2.935 },
  { town: 'Zaragoza', postcode: '50001', idProvincia: 50, provincia: 'Zaragoza', idPais: 1, pais: 'España', lat: 41.6488, lng: -0.8891 },
  { town: 'A Coruña', postcode: '15001', idProvincia: 15, provincia: 'A Coruña', idPais: 1, pais: 'España', lat: 43.3623, lng: -8.4115 },
  { town: 'Málaga', postcode: '29005', idProvincia: 29, provincia: 'Málaga', idPais: 1, pais: 'España', lat: 36.7213, lng: -4.4214 },
  { town: 'Murcia', postcode: '30001', idProvincia: 30, provincia: 'Murcia', idPais: 1, pais: 'España', lat: 37.9922, lng: -1.1307 },
  { town: 'Oviedo', postcode: '33003', idProvincia: 33, provincia: 'Asturias', idPais: 1, pais: 'España', lat: 43.3614, lng: -5.8494 },
  {
    town: 'Alcalá de Henares',
    postcode: '28801',
    idProvincia: 28,
    provincia: 'Madrid',
    idPais: 1,
    pais: 'España',
    lat: 40.482,
    lng: -3.3635,
  },
  { town: 'Getafe', postcode: '28901', idProvincia: 28, provincia: 'Madrid', idPais: 1, pais: 'España', lat: 40.3083, lng: -3.7327 },
  { town: 'Lisboa', postcode: '1100-148', idProvincia: 101, provincia: 'Lisboa', idPais: 2, pais: 'Portugal', lat: 38.7223, lng: -9.1393 },
];

/**
 * `extra` holds one hex colour, or two joined by a comma for a two-tone article, as NAV has with
 * '#1a237e,#ffffff'. Split it on the comma before using it as a CSS colour. Each `codigo` is
 * unique in the list.
 */
export const COLOURS = [
  { codigo: 'RED', nombre: 'Rojo', extra: '#d32f2f' },
  { codigo: 'BLU', nombre: 'Azul', extra: '#1976d2' },
  { codigo: 'GRN', nombre: 'Verde', extra: '#388e3c' },
  { codigo: 'BLK', nombre: 'Negro', extra: '#212121' },
  { codigo: 'WHT', nombre: 'Blanco', extra: '#fafafa' },
  { codigo: 'YEL', nombre: 'Amarillo', extra: '#fbc02d' },
  { codigo: 'NAV', nombre: 'Marino y blanco', extra: '#1a237e,#ffffff' },
  { codigo: 'GRY', nombre: 'Gris', extra: '#9e9e9e' },
];

/**
 * Sizes run from small to large, an order that sorting as text would break for the letters (L, M,
 * S, XL). They are strings in both series, '38' included, so the two can be handled alike.
 */
export const SIZE_SERIES = [
  { idSerie: 1, codigo: 'S1', nombre: 'Tallas numéricas', sizes: ['38', '40', '42', '44'] },
  { idSerie: 2, codigo: 'S2', nombre: 'Tallas por letras', sizes: ['S', 'M', 'L', 'XL'] },
];
