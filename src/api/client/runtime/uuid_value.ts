/** A UUID value; it is expanded into URLs and written into bodies in its lower-case 8-4-4-4-12 form. */
export class UuidValue {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text.toLowerCase();
  }
}
