/** One picture to pack: its PNG's name and the decoder's RGBA bytes (handed over to the worker). */
export interface ZipPicture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly data: ArrayBuffer;
  /** When it was received (ms since 1970-01-01 UTC): the file's time in the ZIP. */
  readonly time: number;
}

/** A request to the ZIP worker: the pictures, encoded there as PNG, and text files such as the index. */
export interface ZipRequest {
  readonly id: number;
  readonly pictures: readonly ZipPicture[];
  readonly texts: ReadonlyArray<{ readonly name: string; readonly text: string }>;
}

/** What the ZIP worker answers: progress (pictures encoded so far), the ZIP, or a failure's message. */
export type ZipAnswer =
  | { readonly id: number; readonly kind: 'progress'; readonly done: number; readonly total: number }
  | { readonly id: number; readonly kind: 'done'; readonly zip: Blob }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };
