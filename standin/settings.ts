/*
 * Turns environment variables into one settings object; relative directories resolve against the
 * working directory, while the default ones sit beside this folder.
 */
import path from 'node:path';

/** Stand-in settings from the environment, with safe defaults. */
export interface StandinSettings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * True only for the exact value '1'; 'true' leaves it off.
   */
  testHooks: boolean;
  smsCode: string;
  distDir: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): StandinSettings {
  const root = path.resolve(import.meta.dirname, '..');
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.STANDIN_DATA ?? path.join(root, 'standin_data')),
    testHooks: env.STANDIN_TEST === '1',
    smsCode: env.STANDIN_SMS_CODE ?? '1234',
    distDir: path.resolve(env.STANDIN_DIST ?? path.join(root, 'dist')),
  };
}
