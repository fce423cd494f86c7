// The application's base map asks its geocoding service for the covered municipalities; the console
// has no such service, and the same names come from the gateway's table of them.
import { COVERED_MUNICIPALITIES } from '../../../gateway/src/warnings/coveredMunicipalities';

export const GeocodingService = {
  acceptedCities: COVERED_MUNICIPALITIES.map((municipality) => municipality.name),
};
