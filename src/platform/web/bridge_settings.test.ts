/*
 * Feeds module URLs to `readBridgeSettings` and compares the settings and problems it returns.
 * Absent parameters give the defaults without a problem, well-formed ones are taken, and malformed
 * ones fall back to the default with one problem.
 */
import { describe, expect, it } from 'vitest';
import { readBridgeSettings } from './bridge_settings';

const module = 'https://module.example/app/index.html';

describe('readBridgeSettings', () => {
  it('defaults to the example channel and the module’s own origin', () => {
    expect(readBridgeSettings(module)).toEqual({
      settings: { channel: 'com.example.pickup/alarm', hostOrigin: 'https://module.example' },
      problems: [],
    });
  });

  it('takes a valid channel and host origin from the query', () => {
    const url = `${module}?channel=org.acme.pickups/alarm&hostOrigin=${encodeURIComponent('http://127.0.0.1:5173/')}`;
    expect(readBridgeSettings(url).settings).toEqual({
      channel: 'org.acme.pickups/alarm',
      hostOrigin: 'http://127.0.0.1:5173',
    });
  });

  it.each([
    ['a channel without "/alarm"', 'channel=com.acme.pickup'],
    ['a channel that is not reverse-domain', 'channel=pickup/alarm'],
    ['an origin with a path', 'hostOrigin=https://host.example/page'],
    ['the wildcard origin', 'hostOrigin=*'],
    ['an origin of another scheme', 'hostOrigin=javascript:alert(1)'],
    ['an origin with credentials', 'hostOrigin=https://user:pw@host.example'],
  ])('refuses %s for the default, and says so', (_, query) => {
    const { settings, problems } = readBridgeSettings(`${module}?${query}`);
    expect(settings).toEqual({ channel: 'com.example.pickup/alarm', hostOrigin: 'https://module.example' });
    // Each query spoils one parameter and leaves the other absent, which adds no problem.
    expect(problems).toHaveLength(1);
  });
});
