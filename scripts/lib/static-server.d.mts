/**
 * Types pickEncoding and serveFolder for TypeScript callers, such as the tests; the implementation
 * is JavaScript.
 */
export declare function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined;
/**
 * `url` ends in a slash, so callers append paths without a leading one. The server keeps listening
 * until `close` is called, and that promise settles once the server has closed.
 */
export declare function serveFolder(
  folder: string,
  extra?: Record<string, string>,
  options?: { compress?: boolean },
): Promise<{ url: string; close: () => Promise<void> }>;
