/*
 * Finds positions by comparing normalised words, with no outside service. The key is checked
 * first, then the address text; stored addresses are tried before the town list, which serves only
 * when none of them matched.
 */
import { TOWNS } from '../demo/words';
import type { Store } from '../store';

export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST';
  results: { formatted_address: string; geometry: { location: { lat: number; lng: number }; location_type: string }; place_id: string }[];
  error_message?: string;
}

/**
 * Splits accents off and drops them, then turns each run of other characters into one space: "C/
 * Alcalá, 5" becomes "c alcala 5", and null becomes an empty text.
 */
const norm = (s: unknown) =>
  String(s ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/**
 * The geocoding stand-in: an address of the demo tenant gives its stored position, a known town its
 * centre; anything else gives no result. The key must be the configured one.
 */
export function geocode(store: Store, address: string | null, key: string | null, expectedKey: string): GeocodeAnswer {
  if (key !== expectedKey) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] };
  const q = norm(address);
  if (!q) return { status: 'INVALID_REQUEST', error_message: 'address is required', results: [] };
  // The spaces at both ends make whole words match: a stored "calle mayor 1" is not found in
  // "calle mayor 12 madrid".
  const padded = ` ${q} `;
  const rows = store.all(
    `SELECT idDireccion, direccion, codigoPostal, localidad, latitud, longitud FROM KVQ_CLI_DIRECCIONES
     WHERE latitud IS NOT NULL AND longitud IS NOT NULL ORDER BY idDireccion`,
  );
  const results: GeocodeAnswer['results'] = [];
  for (const r of rows) {
    const street = norm(r['direccion']);
    const town = norm(r['localidad']);
    if (street && town && padded.includes(` ${street} `) && padded.includes(` ${town} `)) {
      results.push({
        formatted_address: `${r['direccion']}, ${r['codigoPostal']} ${r['localidad']}`,
        geometry: { location: { lat: r['latitud'] as number, lng: r['longitud'] as number }, location_type: 'ROOFTOP' },
        place_id: `demo-address-${r['idDireccion']}`,
      });
      // At most five matches, lowest idDireccion first.
      if (results.length >= 5) break;
    }
  }
  if (!results.length) {
    // The postcode alone is enough here, and the first entry of TOWNS that fits wins.
    const town = TOWNS.find((t) => padded.includes(` ${norm(t.town)} `) || padded.includes(` ${norm(t.postcode)} `));
    if (town) {
      results.push({
        formatted_address: `${town.postcode} ${town.town}, ${town.pais}`,
        geometry: { location: { lat: town.lat, lng: town.lng }, location_type: 'APPROXIMATE' },
        place_id: `demo-town-${norm(town.town).replace(/ /g, '-')}`,
      });
    }
  }
  return results.length ? { status: 'OK', results } : { status: 'ZERO_RESULTS', results: [] };
}
