/*
 * Reads the port from PORT, 8100 when unset, starts the platform server on it with live set, and
 * ties shutdown to SIGINT and SIGTERM.
 */
import { createPlatformServer } from './server';

async function main(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env['PORT']}".`);
  }
  const server = await createPlatformServer({ port, log: (line) => console.log(line), live: true });
  console.log(`Larkvale stand-in platform: open ${server.url}`);
  const stop = () => {
    // Exits with 0 once the server has closed, or 1 when closing fails.
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Stand-in platform failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
