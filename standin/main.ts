import './modules';
import { buildServer } from './server';
import { readSettings } from './settings';

const settings = readSettings();
const { app } = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`Lumisa stand-in on http://${settings.host}:${settings.port}/`);
console.log(`  data folder   STANDIN_DATA=${settings.dataDir}`);
console.log(`  app files     STANDIN_DIST=${settings.distDir}`);
console.log(`  SMS code      STANDIN_SMS_CODE=${settings.smsCode}`);
console.log(`  test hooks    STANDIN_TEST=${settings.testHooks ? '1 (on)' : '0 (off)'}`);
