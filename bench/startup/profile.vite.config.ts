import { defineConfig, type ConfigEnv, type UserConfig } from 'vite';
import appConfig from '../../vite.config';
import floorConfig from './floor.vite.config';

// The app (or, with BENCH_PROFILE_FLOOR=1, the floor) as the start-up benchmark builds it, with
// function names kept and source maps; with BENCH_PROFILE_REACT=1 also React's profiling build
// (render times per component).
export default defineConfig((env: ConfigEnv) => {
  const base = (process.env.BENCH_PROFILE_FLOOR ? floorConfig : appConfig) as (e: ConfigEnv) => UserConfig;
  const app = base(env);
  const output = app.build?.rolldownOptions?.output;
  const alias = process.env.BENCH_PROFILE_REACT ? [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] : [];
  return {
    ...app,
    resolve: { ...app.resolve, alias },
    build: {
      ...app.build,
      sourcemap: true,
      rolldownOptions: { ...app.build?.rolldownOptions, output: { ...(Array.isArray(output) ? {} : output), keepNames: true } },
    },
  };
});
