import { startServer } from './app';
import { optionsFromEnv } from './config';
import { errorDetail } from './log';
import { describeUsers } from './seed';

async function main() {
  const server = await startServer({ ...optionsFromEnv(), logLevel: 'info', seedWhenEmpty: true });
  for (const line of describeUsers(server.db)) console.info(line);
  console.info(`Velmora reference server listening on ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // The server stands in for services many clients share: what one connection breaks is logged,
  // and the others keep being served.
  process.on('uncaughtException', (error) => {
    console.error(`An error no handler caught; still serving:${errorDetail(error)}`);
  });
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
