export declare const CHROMIUM_ARGS: string[];
/** CHROME_PATH when set, else the bundled Chromium (unpacked on first use). */
export declare function findChromium(): Promise<string>;
