import { buildServer } from './server';
import { DEMO_MOBILE, DEMO_PASSWORD } from './seed';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const app = await buildServer();
const address = await app.listen({ host: '127.0.0.1', port });
console.log(`Quellory devserver listening on ${address}`);
console.log(`  API base:   ${address}/api/v1/`);
console.log(`  media host: ${address}/`);
console.log(`  bucket:     ${address}/oss/`);
console.log(`  demo login: ${DEMO_MOBILE} / ${DEMO_PASSWORD} (or any SMS code printed here)`);
console.log(`  test hooks: ${process.env.DEVSERVER_TEST_HOOKS === '1' ? 'on (/__test/)' : 'off (DEVSERVER_TEST_HOOKS=1 turns them on)'}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
