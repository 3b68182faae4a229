/** A library the app ships, with its licence. */
export interface DependencyLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}
