/** Console logger; silent in a production build, and in tests unless `MIRU_TEST_LOG` is set. */
export interface Logger {
  info(message: string): void;
  debug(message: string): void;
  error(message: string, error?: unknown): void;
}

const enabled = (() => {
  try {
    const env = import.meta.env;
    if (!env) return true;
    return !env.PROD && (env.MODE !== 'test' || !!env.MIRU_TEST_LOG);
  } catch {
    return true;
  }
})();

export const logger: Logger = {
  info(message) {
    if (enabled) console.info(`[info] ${message}`);
  },
  debug(message) {
    if (enabled) console.debug(`[debug] ${message}`);
  },
  error(message, error) {
    if (!enabled) return;
    if (error === undefined) console.error(`[error] ${message}`);
    else console.error(`[error] ${message}`, error);
  },
};
