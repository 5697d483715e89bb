/*
 * Checks how `readBridgeSettings` turns the module URL's query into four settings: channel, host
 * origin, and who keeps the alarms and the store. Each parameter is judged by itself, so a refused
 * one falls back to its default and adds one problem.
 */
import { describe, expect, it } from 'vitest';
import { readBridgeSettings } from './bridge_settings';

const module = 'https://module.example/app/index.html';
const defaults = {
  channel: 'com.example.pickup/alarm',
  hostOrigin: 'https://module.example',
  alarms: 'page',
  store: 'page',
};

describe('readBridgeSettings', () => {
  it('defaults to the example channel, the module’s own origin and the page keeping alarms and documents', () => {
    expect(readBridgeSettings(module)).toEqual({ settings: defaults, problems: [] });
  });

  it('takes a valid channel, host origin and keepers from the query', () => {
    const origin = encodeURIComponent('http://127.0.0.1:5173/');
    const url = `${module}?channel=org.acme.pickups/alarm&hostOrigin=${origin}&alarms=host&store=host`;
    expect(readBridgeSettings(url)).toEqual({
      settings: {
        channel: 'org.acme.pickups/alarm',
        hostOrigin: 'http://127.0.0.1:5173',
        alarms: 'host',
        store: 'host',
      },
      problems: [],
    });
  });

  it('keeps each keeper apart', () => {
    // `toMatchObject` looks at the two keepers only; an absent `alarms` stays with the page even
    // when the store goes to the host.
    expect(readBridgeSettings(`${module}?store=host`).settings).toMatchObject({ alarms: 'page', store: 'host' });
    expect(readBridgeSettings(`${module}?alarms=host&store=page`).settings).toMatchObject({
      alarms: 'host',
      store: 'page',
    });
  });

  it.each([
    ['a channel without "/alarm"', 'channel=com.acme.pickup'],
    ['a channel that is not reverse-domain', 'channel=pickup/alarm'],
    ['an origin with a path', 'hostOrigin=https://host.example/page'],
    ['the wildcard origin', 'hostOrigin=*'],
    ['an origin of another scheme', 'hostOrigin=javascript:alert(1)'],
    ['an origin with credentials', 'hostOrigin=https://user:pw@host.example'],
    ['an unknown alarm keeper', 'alarms=android'],
    ['an alarm keeper in capitals', 'alarms=HOST'],
    ['an empty store keeper', 'store='],
  ])('refuses %s for the default, and says so', (_, query) => {
    // Keepers are compared exactly, so "HOST" is refused although the channel pattern ignores
    // case. `store=` is present with empty text, not absent, so it is reported as a problem
    // instead of silently giving "page".
    const { settings, problems } = readBridgeSettings(`${module}?${query}`);
    expect(settings).toEqual(defaults);
    expect(problems).toHaveLength(1);
  });
});
