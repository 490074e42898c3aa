import { DatabaseVersionError } from './database';
import { createYardService, type YardService } from './service';
import { readSettings, type ServiceSettings, SettingVariables } from './settings';

/**
 * The one line to print when `error` says that a port to listen on is taken (Node's EADDRINUSE, or the
 * Vite dev server's "Port … is already in use"); undefined for any other error. `variable` names the
 * setting that moves it.
 */
export function portTakenLine(
  error: unknown,
  what: string,
  port: number,
  variable: string,
): string | undefined {
  const taken =
    (error as { code?: unknown } | null)?.code === 'EADDRINUSE' ||
    (error instanceof Error && /already in use/i.test(error.message));
  return taken
    ? `${what} cannot start: port ${port} is already taken (stop what holds it, or set ${variable} to another port).`
    : undefined;
}

/** Awaits `start`; on a taken port prints the one line of `portTakenLine` and ends the process. */
export async function orExitOnTakenPort<T>(
  start: Promise<T>,
  what: string,
  port: number,
  variable: string,
): Promise<T> {
  try {
    return await start;
  } catch (error) {
    const line = portTakenLine(error, what, port, variable);
    if (line === undefined) throw error;
    console.error(line);
    process.exit(1);
  }
}

/** Closes `closers` in order on Ctrl-C or SIGTERM, once, then ends the process. */
export function closeOnSignals(...closers: (() => Promise<void>)[]): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const close of closers) await close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The yard service on the settings of the environment, listening. A taken port, or a database of
 * another version than this service reads, ends the process with one line saying what to do.
 */
export async function startLocalYardService(): Promise<{
  settings: ServiceSettings;
  service: YardService;
  serviceUrl: string;
}> {
  const settings = readSettings();
  let service: YardService;
  try {
    service = createYardService({ settings });
  } catch (error) {
    if (!(error instanceof DatabaseVersionError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const serviceUrl = await orExitOnTakenPort(
    service.listen(),
    'The yard service',
    settings.port,
    SettingVariables.port,
  );
  return { settings, service, serviceUrl };
}
