// One kept autocomplete prediction, as the search lists it and the naming screen receives it.
export type SearchResult = {
  road: string;
  neigh: string;
  city: string;
  state: string;
  longName: string;
};

// A chosen result with the position found for it; without one when none was found.
export type SearchAddress = SearchResult & { lat?: number; lng?: number };

type Prediction = { description?: unknown; terms?: unknown };

const termValue = (terms: unknown[], index: number): unknown =>
  (terms[index] as { value?: unknown } | null | undefined)?.value;

// Keeps the predictions whose third term names a covered municipality exactly.
export function toSearchResults(
  predictions: readonly unknown[],
  acceptedCities: readonly string[],
): SearchResult[] {
  return predictions.flatMap((prediction) => {
    const { description, terms } = (prediction ?? {}) as Prediction;
    if (!Array.isArray(terms) || terms.length < 3) return [];
    const city = termValue(terms, 2);
    if (typeof city !== 'string' || !acceptedCities.includes(city)) return [];
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return [
      {
        road: text(termValue(terms, 0)),
        neigh: text(termValue(terms, 1)),
        city,
        state: 'São paulo',
        longName: text(description),
      },
    ];
  });
}
