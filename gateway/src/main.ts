import { startGateway } from './startGateway';

startGateway()
  .then((running) => {
    const { url, gateway, demoPassword } = running;
    const { settings } = gateway;
    gateway.log.info({ url, dataDir: settings.dataDir, staticDir: settings.staticDir }, 'gateway listening');
    if (settings.development && demoPassword) {
      // Shown once, on the start that made the account; it is stored only as an argon2id hash.
      process.stdout.write(
        `\nDemo account: ${settings.demoEmail}\nPassword (shown only now): ${demoPassword}\n` +
          'Set TORMIRA_DEMO_PASSWORD to choose a fixed one.\n\n',
      );
    }
    // A process manager's SIGTERM and a terminal's Ctrl-C (often both, to the whole group) stop it once:
    // answers in flight finish and the database is closed before the exit.
    let stopping = false;
    const stop = (signal: NodeJS.Signals): void => {
      if (stopping) return;
      stopping = true;
      gateway.log.info({ signal }, 'gateway stopping');
      void running.close().then(() => {
        gateway.log.info('gateway stopped');
        process.exit(0);
      });
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    process.stderr.write(
      `gateway failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
