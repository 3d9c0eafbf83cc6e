import { loadConfig } from './config';
import { createServer } from './server';

async function main() {
  const config = loadConfig(process.env);
  const server = await createServer(config);
  const log = server.context.logger;
  // the search feature logs which providers answer from demo data as it builds them
  log.info({ ports: server.ports, dataDir: config.dataDir, sms: server.sms.name }, 'kelvora server started');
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
