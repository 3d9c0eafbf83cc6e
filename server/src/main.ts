import { loadConfig } from './config';
import { createServer } from './server';
import { demoProviders } from './settings-record';

async function main() {
  const config = loadConfig(process.env);
  const server = await createServer(config);
  const log = server.context.logger;
  const demo = demoProviders(config);
  log.info({ ports: server.ports, dataDir: config.dataDir, sms: server.sms.name }, 'kelvora server started');
  if (demo.length > 0) log.info({ providers: demo }, 'providers without a key answer from demo data');
  const stop = async () => {
    log.info('stopping');
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
