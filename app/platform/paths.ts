import { homedir } from 'node:os';
import { join } from 'node:path';

export const APP_FOLDER = 'hadrel';

/** Settings read from the environment; every test sets TRAVANEX_DATA_BASE so no real user's files are touched. */
export const SETTING = {
  dataBase: 'TRAVANEX_DATA_BASE',
  chromium: 'TRAVANEX_CHROMIUM',
  headless: 'TRAVANEX_HEADLESS',
  dev: 'TRAVANEX_DEV',
  /** Tests only: stops every save for good once this share (0..1) of its bytes is written. */
  saveHold: 'TRAVANEX_TEST_SAVE_HOLD',
} as const;

/** The system's per-user application-data folder (or the override), without the application's own folder. */
export function systemDataBase(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env[SETTING.dataBase]) return env[SETTING.dataBase] as string;
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

export function userDataFolder(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  return join(systemDataBase(env, platform), APP_FOLDER);
}
