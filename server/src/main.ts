/*
 * Starts the server from environment settings, prints an address to open and shuts down on SIGINT
 * or SIGTERM.
 */
import { buildServer } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
// The bound port, not the asked one: PORT=0 picks a free port.
const address = app.server.address();
const port = address && typeof address === 'object' ? address.port : config.port;
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const where = shown.includes(':') ? `[${shown}]` : shown;
console.log(`Zuvo is running at http://${where}:${port}/`);
if (!config.smsWebhookUrl) {
  console.log('No SMS gateway is set (ZUVO_SMS_WEBHOOK_URL): sign-in codes are written to the log here.');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once, so repeating the signal ends a hanging shutdown.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
