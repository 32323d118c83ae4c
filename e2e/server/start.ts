/**
 * `npm start`: the stand-in organisation server and the built web app, on 127.0.0.1.
 */
import { resolve } from 'node:path';
import { startStandIn } from './app';
import { demoUsers } from './demo';
import { seedNewcomerDemo } from './demoSeed';
import { startLiveMedia } from './live/startLive';

/**
 * A port variable that is unset gives the default, but one set to an empty string gives 0, since
 * `??` replaces only null and undefined and Number('') is 0.
 */
const apiPort = Number(process.env.KEL_API_PORT ?? 5310);
const webPort = Number(process.env.KEL_WEB_PORT ?? 8100);
const pushPort = Number(process.env.KEL_PUSH_PORT ?? 5311);
// The organisation's state lasts across restarts; `npm start -- --reset` starts it again.
const dataDir = resolve(process.env.KEL_DATA_DIR || resolve(import.meta.dirname, '../../.data'));
const resetData = process.argv.includes('--reset');
const livePort = Number(process.env.KEL_LIVE_PORT ?? 5312);

const standIn = await startStandIn({
  apiPort,
  pushPort,
  webPort,
  distDir: resolve(import.meta.dirname, '../../dist'),
  dataDir,
  resetData,
});

/**
 * The order is fixed by what each step hands on: live media needs the context of the started
 * server, and the seeding needs the media's URL as well.
 */
const liveMedia = await startLiveMedia(standIn.ctx, livePort);
seedNewcomerDemo(standIn.ctx, standIn.apiOrigin, liveMedia.url);

console.log(`Kel web app:        ${standIn.webUrl}`);
console.log(`Organisation server: ${standIn.apiOrigin}/quenda/v1 (push on port ${standIn.pushPort})`);
console.log(`Data folder:         ${dataDir}${resetData ? ' (emptied)' : ''} — \`npm start -- --reset\` empties it`);
console.log(`Live room media:     ${liveMedia.url}`);
console.log('Demo accounts:');
for (const u of demoUsers()) console.log(`  ${u.username} / ${u.password}  (${u.nickName})`);
console.log('Press Ctrl+C to stop.');

/**
 * Closes in reverse order of starting, so the live media lets go before the server whose context
 * it was given. The explicit exit comes only after both closes have finished.
 */
const stop = async () => {
  await liveMedia.close();
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
