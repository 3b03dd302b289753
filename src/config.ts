// The backend base address, fixed at build time (vite.config.ts refuses a build without one).
export const BASE_URL: string = import.meta.env.VITE_API_BASE_URL as string;

// The app's own version, from package.json through the build.
export const APP_VERSION: string = __APP_VERSION__;
