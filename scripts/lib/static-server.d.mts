export declare function serveFolder(
  folder: string,
  extra?: Record<string, string>,
): Promise<{ url: string; close: () => Promise<void> }>;
