import { loadConfig } from './config';
import { createServer } from './server';

async function main() {
  const config = loadConfig(process.env);
  const server = await createServer(config);
  const log = server.context.logger;
  // the search feature logs which providers answer from demo data as it builds them
  log.info({ ports: server.ports, dataDir: config.dataDir, sms: server.sms.name }, 'kelvora server started');
  // a close that fails is logged, and the process ends all the same
  const stop = () => {
    log.info('stopping');
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // handlers answer their own errors; one escaping elsewhere is logged, and a throw ends the process for
  // the supervisor (npm start, or systemd) to start it again in a known state
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'));
  process.on('uncaughtException', (err) => {
    log.fatal({ err }, 'uncaught exception, exiting');
    process.exit(1);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
