import { startServer } from '../server/main';

/** The server in front of one stand-in for all three remote hosts, with the given settings. */
export function startGateway(upstream: string, apiKey: string, env: Record<string, string> = {}) {
  return startServer({
    port: 0,
    hostname: '127.0.0.1',
    log: () => {},
    env: {
      API_HOST: upstream,
      PLAYER_HOST: upstream,
      CONTENT_SITE_API_URL: upstream,
      API_KEY: apiKey,
      ...env,
    },
  });
}
