import { buildServer } from './app.js';
import { bannerLines } from './settings/banner.js';
import { readConfig } from './settings/config.js';

const config = readConfig();
const app = await buildServer({
  dataDir: config.dataDir,
  // Faults are logged always; each request only when asked for.
  logger: config.log ? true : 'faults',
  demoPassword: config.demoPassword,
  trustProxy: config.trustProxy,
  publicUrl: config.publicUrl,
  linkKey: config.linkKey,
  firm: config.firm,
});
await app.listen({ port: config.port, host: config.host });
for (const line of bannerLines(config)) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
