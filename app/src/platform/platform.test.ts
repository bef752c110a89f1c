/*
 * Checks how PlatformLayer turns Capacitor's platform names into the app's three, and that its
 * status bar and splash screen calls do nothing in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformLayer } from './platform';

afterEach(() => vi.restoreAllMocks());

describe('PlatformLayer', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'browser'],
    ['electron', 'browser'],
  ] as const)('reports the native platform %s as %s', (native, expected) => {
    // name() asks Capacitor at each call and keeps nothing, so this answer holds for every check
    // below; 'electron' ends as 'browser' because only 'android' and 'ios' pass through unchanged.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(native);
    const platform = new PlatformLayer();
    expect(platform.name()).toBe(expected);
    expect(platform.is('android')).toBe(expected === 'android');
    expect(platform.is('ios')).toBe(expected === 'ios');
    expect(platform.is('browser')).toBe(expected === 'browser');
  });

  it('is ready once the page has loaded', async () => {
    await expect(new PlatformLayer().ready()).resolves.toBeUndefined();
  });

  it('leaves the status bar and the splash screen alone in a browser (the plugins have no web version)', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    const platform = new PlatformLayer();
    await expect(platform.statusBarDefault()).resolves.toBeUndefined();
    await expect(platform.hideSplash()).resolves.toBeUndefined();
  });
});
