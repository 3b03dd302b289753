// The Capacitor CLI is run on demand (`npm run cap -- …`), not installed, so the shape of
// capacitor.config.ts is declared here: the fields this app sets, as the CLI names them.
// The plugins add their own entries to `PluginsConfig`.
declare module '@capacitor/cli' {
  export interface PluginsConfig {
    [plugin: string]: Record<string, unknown> | undefined;
  }

  export interface CapacitorConfig {
    appId: string;
    appName: string;
    webDir: string;
    loggingBehavior?: 'none' | 'debug' | 'production';
    backgroundColor?: string;
    android?: {
      webContentsDebuggingEnabled?: boolean;
      allowMixedContent?: boolean;
    };
    ios?: {
      webContentsDebuggingEnabled?: boolean;
    };
    plugins?: PluginsConfig;
  }
}
