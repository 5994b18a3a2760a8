/** Codec formats. The numbers double as the format byte of a dynamic frame. */
export enum Format {
  DYNAMIC = 0,
  PLAINTEXT = 1,
  PLAINTEXT_SCRAMBLE = 2,
  ZLIB = 3,
  ZLIB_SCRAMBLE = 4,
  BZIP2 = 5,
  BZIP2_SCRAMBLE = 6,
}
