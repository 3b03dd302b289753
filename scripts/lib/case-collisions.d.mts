/**
 * Types the search for paths that differ only in case or normalization.
 */
export declare function caseCollisions(paths: readonly string[]): string[][];
