// Cuts a text to a number of UTF-16 code units, marking the cut with "...".
export class TextLimit {
  static Size(value: unknown, limit: number): string {
    if (typeof value !== 'string') return '';
    return value.length > limit ? `${value.slice(0, limit)}...` : value;
  }
}
