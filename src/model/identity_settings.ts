/** The content of the personal QR code: where the backend is and who this patient is. */
export class IdentitySettings {
  private constructor(
    readonly url: string,
    /** The identity id, held in lower case. */
    readonly id: string,
    readonly secret: string,
  ) {}

  /** Reads "url", "id" and "secret"; each must be a string. Other members are ignored. */
  static fromJson(json: Record<string, unknown>): IdentitySettings {
    const read = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') {
        throw new TypeError(`QR code member "${key}" must be a string, got ${value === null ? 'null' : typeof value}`);
      }
      return value;
    };
    const url = read('url');
    const id = read('id').toLowerCase();
    const secret = read('secret');
    return new IdentitySettings(url, id, secret);
  }
}
