import { loadEnv, type Plugin } from 'vite';

const LOOPBACK = 'http://127.0.0.1:8787/';

/** The server addresses and what the app falls back to without them (the stand-in on loopback). */
const ADDRESSES: ReadonlyArray<readonly [string, string]> = [
  ['VITE_API_BASE', `${LOOPBACK}api/v1/`],
  ['VITE_MEDIA_HOST', LOOPBACK],
  ['VITE_OSS_ENDPOINT', `${LOOPBACK}oss/`],
];

/** What is wrong with the server addresses of a production build: one message per address. */
export function releaseAddressErrors(env: Record<string, string | undefined>): string[] {
  const errors: string[] = [];
  for (const [name, fallback] of ADDRESSES) {
    const v = (env[name] ?? '').trim() || fallback;
    let protocol = '';
    try {
      protocol = new URL(v).protocol;
    } catch {
      // not an address at all
    }
    if (protocol !== 'https:') errors.push(`${name} must use https in a production build, got "${v}"`);
  }
  return errors;
}

/**
 * Fails a production build whose server addresses are not https: the app would refuse them as it
 * starts and show nothing. Values come from the env files and the environment, as the app's do.
 */
export function releaseAddressesPlugin(): Plugin {
  return {
    name: 'quellory-release-addresses',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      const errors = releaseAddressErrors(env);
      if (errors.length > 0) throw new Error(errors.join('\n'));
    },
  };
}
