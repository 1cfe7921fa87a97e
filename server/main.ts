// `npm run server`: the tenant server double on 127.0.0.1.
//   --port N     (default 4000, or the SERVER_PORT setting)
//   --data DIR   (default .data/server)
//   --reset      start over with a freshly seeded demo tenant
//   --token-ttl SECONDS (default 12 hours, or the TOKEN_TTL_SECONDS setting)
//   --empty      seed a new data file with no tenant at all
import { DEMO_EMAIL, DEMO_SUBDOMAIN, DEMO_USERNAME, demoPassword } from './demo';
import { DEFAULT_TOKEN_TTL_SECONDS, startServer } from './index';

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function integer(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = integer(option(args, '--port') ?? process.env.SERVER_PORT, '--port') ?? 4000;
  const dataDir = option(args, '--data') ?? '.data/server';
  const tokenTtlSeconds = integer(option(args, '--token-ttl') ?? process.env.TOKEN_TTL_SECONDS, '--token-ttl') ?? DEFAULT_TOKEN_TTL_SECONDS;
  const password = demoPassword();
  const server = await startServer({
    port,
    dataDir,
    reset: args.includes('--reset'),
    tokenTtlSeconds,
    seed: args.includes('--empty') ? 'empty' : 'demo',
    demoPassword: password,
  });
  console.log(`Tenant server listening on ${server.origin} (data in ${dataDir})`);
  console.log(`Demo company: "${DEMO_SUBDOMAIN}" at http://${DEMO_SUBDOMAIN}.localhost:${server.port}/api/v1/`);
  console.log(`Demo driver: ${DEMO_USERNAME} (or ${DEMO_EMAIL}), password: ${password}${process.env.DEMO_PASSWORD ? ' (from DEMO_PASSWORD)' : ''}`);
  console.log('Seeded data is dated the day it was seeded; start with --reset for today\'s route sheets.');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
