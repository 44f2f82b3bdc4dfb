export interface UuidApi {
  /** A version-4 UUID in its canonical lower-case, hyphenated form. */
  v4(): string;
}
