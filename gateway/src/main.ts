import { runGateway } from './cluster/runGateway';

runGateway()
  .then((started) => {
    if (!started) return;
    const { url, gateway, demoPassword } = started;
    const { settings } = gateway;
    gateway.log.info(
      // The store by its kind only: its URL may carry a password.
      {
        url,
        store: gateway.db.dialect,
        dataDir: settings.dataDir,
        staticDir: settings.staticDir,
        processes: settings.processes,
      },
      'gateway listening',
    );
    if (settings.development && demoPassword) {
      // Shown once, on the start that made the account; it is stored only as an argon2id hash.
      process.stdout.write(
        `\nDemo account: ${settings.demoEmail}\nPassword (shown only now): ${demoPassword}\n` +
          'Set TORMIRA_DEMO_PASSWORD to choose a fixed one.\n\n',
      );
    }
  })
  .catch((error: unknown) => {
    process.stderr.write(
      `gateway failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
