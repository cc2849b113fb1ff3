/*
 * Builds the floor page as its own Vite project: it evaluates the app's config for the same env,
 * then replaces the root and the bundler's input while keeping the other options.
 */
import { defineConfig, type ConfigEnv, type UserConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../../vite.config';

// The floor page, built with the app's own build options.
export default defineConfig((env: ConfigEnv) => {
  const app = (appConfig as (e: ConfigEnv) => UserConfig)(env);
  const root = resolve(import.meta.dirname, 'floor');
  return {
    ...app,
    root,
    build: {
      ...app.build,
      rolldownOptions: { ...app.build?.rolldownOptions, input: { main: resolve(root, 'index.html') } },
    },
  };
});
