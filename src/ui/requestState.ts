// The state of one backend request as a screen shows it.

/**
 * One backend request as the screen holds it. Only the newest request of a kind decides: while it runs, the
 * previous request's result stays on screen; when it fails, there is no result.
 */
export type RequestState<T> =
  | { readonly status: 'loading'; readonly value: T | undefined }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly value: undefined; readonly error: unknown };
