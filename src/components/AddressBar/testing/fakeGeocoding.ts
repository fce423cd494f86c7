// The network calls of the geocoding service, for tests to answer.
export const geocoding = {
  reverseAddress: jest.fn(),
  search: jest.fn(),
  getLatLng: jest.fn(),
};

// The real service (its covered municipalities, its answer readers) with the calls above.
// For a factory: jest.mock('@/services/GeocodingService', () => require(<this>).fakeGeocodingModule()).
export function fakeGeocodingModule() {
  const { GeocodingService } = jest.requireActual('@/services/GeocodingService');
  return {
    GeocodingService: class extends GeocodingService {
      reverseAddress(position: unknown) {
        return geocoding.reverseAddress(position);
      }
      search(text: string) {
        return geocoding.search(text);
      }
      getLatLng(address: string) {
        return geocoding.getLatLng(address);
      }
    },
  };
}
