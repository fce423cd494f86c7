import { startGateway } from './startGateway';

startGateway()
  .then(({ url, gateway, demoPassword }) => {
    const { settings } = gateway;
    gateway.log.info({ url, dataDir: settings.dataDir, staticDir: settings.staticDir }, 'gateway listening');
    if (settings.development && demoPassword) {
      // Shown once, on the start that made the account; it is stored only as an argon2id hash.
      process.stdout.write(
        `\nDemo account: ${settings.demoEmail}\nPassword (shown only now): ${demoPassword}\n` +
          'Set TORMIRA_DEMO_PASSWORD to choose a fixed one.\n\n',
      );
    }
    const stop = (): void => process.exit(0);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    process.stderr.write(
      `gateway failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
