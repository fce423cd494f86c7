import type { SearchAddress } from '@/views/Search/SearchResult.types';

// The search result for Avenida Paulista in Bela Vista, with the position found for it.
export const paulistaAddress: SearchAddress = {
  road: 'Avenida Paulista',
  neigh: 'Bela Vista',
  city: 'São Paulo',
  state: 'São paulo',
  longName: 'Avenida Paulista, Bela Vista, São Paulo, SP, Brasil',
  lat: -23.5614,
  lng: -46.6558,
};
