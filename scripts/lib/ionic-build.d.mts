/*
 * Types the bundler options that let unused Ionic modules go.
 */
import type { BuildEnvironmentOptions } from 'vite';

export declare const IONIC_TREESHAKE: NonNullable<BuildEnvironmentOptions['rolldownOptions']>;
