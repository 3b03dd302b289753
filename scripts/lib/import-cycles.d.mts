/**
 * Types the steps from source text to import graph to circles.
 */
export declare function importSpecifiers(source: string): string[];
export declare function importGraph(root: string, cwd?: string): Map<string, string[]>;
export declare function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][];
