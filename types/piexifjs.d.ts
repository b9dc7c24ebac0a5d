// The parts of piexifjs the tests use; it ships no types.
declare module 'piexifjs' {
  type ExifDict = Record<string, Record<number, unknown>>;
  const piexif: {
    ImageIFD: Record<string, number>;
    dump(exif: ExifDict): string;
    insert(exif: string, jpeg: string): string;
    load(jpeg: string): ExifDict;
  };
  export default piexif;
}
