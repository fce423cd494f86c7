/**
 * The parsed body of the last answer it read: an answer byte-equal to it is not parsed again
 * and gives the very same value, so that what was read from it can be kept by identity.
 */
export class AnswerMemo {
  private text: string | undefined;
  private value: unknown;

  read(text: string, parse: (text: string) => unknown): unknown {
    if (text !== this.text) {
      this.value = parse(text);
      this.text = text;
    }
    return this.value;
  }
}
