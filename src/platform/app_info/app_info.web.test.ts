/*
 * Checks that the web build reports the version in the project's `app.json`, read from disk here
 * so that a new version needs no change to the test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expoAppInfo } from './app_info.web';

describe('the web build’s app info', () => {
  it('reports the version of the project’s app config', async () => {
    const config = JSON.parse(readFileSync(path.join(__dirname, '../../../app.json'), 'utf8')) as {
      expo: { version: string };
    };
    await expect(expoAppInfo.version()).resolves.toBe(config.expo.version);
  });
});
