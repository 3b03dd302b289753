// @ionic/core declares no side-effect-free modules, so the bundler keeps every Ionic component
// whether a screen uses it or not. Its component modules (ion-*.js) and the shared chunks they
// import (p-*.js) only define things: nothing runs until a component's `defineCustomElement` is
// called, so unused ones can go. The app and the benchmark's bare page both build with this.

/** Vite's `build.rolldownOptions` for a tree-shaken Ionic. */
export const IONIC_TREESHAKE = {
  treeshake: {
    moduleSideEffects: [
      {
        test: /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion|p)-[^\\/]*\.js$/,
        sideEffects: false,
      },
    ],
  },
};
