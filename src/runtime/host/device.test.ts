/*
 * Pins the rules behind the device panel as tables and one round trip, with no host page built.
 * Addresses go through the scheme list, settings go through the position and network answers and
 * then through storage, and typed extras end as an object or null. The settings test shares one
 * store, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../stores';
import { parseExtras } from './panel';
import { defaultDeviceSettings, loadDeviceSettings, mayOpenOutside, networkTypeOf, positionFor, saveDeviceSettings } from './device';

describe('outside openings', () => {
  // The last two rows are refused because `new URL` throws without a base; the other refusals
  // parse, but their scheme is not listed.
  it.each([
    ['https://www.example.com/a', true],
    ['http://www.example.com/a', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['baidumap://map/navi?location=1,2', true],
    ['androidamap://navi?lat=1', true],
    ['iosamap://navi?lat=1', true],
    ['tel:12122', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
    ['', false],
  ])('%s: %s', (url, allowed) => {
    expect(mayOpenOutside(url)).toBe(allowed);
  });
});

describe('device settings', () => {
  it('answer the position as set, and survive in the runtime config', async () => {
    const storage = new MemoryStorage();
    const base = { ...defaultDeviceSettings };
    await expect(positionFor({ ...base, position: 'address' })).resolves.toMatchObject({ coordsType: 'bd09ll', address: { city: '长沙市' } });
    const noCity = await positionFor({ ...base, position: 'no-city' });
    expect(noCity.address).toBeDefined();
    // The city key is left out while the rest of the address stays, unlike 'no-address', which has
    // no address at all.
    expect(noCity.address!.city).toBeUndefined();
    expect((await positionFor({ ...base, position: 'no-address' })).address).toBeUndefined();
    await expect(positionFor({ ...base, position: 'failure' })).rejects.toMatchObject({ code: 2 });
    saveDeviceSettings(storage, { ...base, os: 'iOS', network: 'none' });
    expect(loadDeviceSettings(storage)).toMatchObject({ os: 'iOS', network: 'none' });
    expect(networkTypeOf('none')).toBeLessThan(2);
    expect(networkTypeOf('wifi')).toBeGreaterThanOrEqual(2);
    // Overwrites the saved iOS settings under the same key, so 'Android' below can only come from
    // the defaults.
    storage.setItem('mv.device', '{broken');
    expect(loadDeviceSettings(storage).os).toBe('Android');
  });
});

describe('extras typed in the panel', () => {
  // Blank text means no extras; null marks a refusal, also for valid JSON that is not a plain
  // object.
  it.each([
    ['', {}],
    ['  ', {}],
    ['{"paytype":"unpay","Orderinids":"1100805"}', { paytype: 'unpay', Orderinids: '1100805' }],
    ['[1]', null],
    ['"traverse"', null],
    ['null', null],
    ['{paytype:1}', null],
  ])('%j', (text, extras) => {
    expect(parseExtras(text)).toEqual(extras);
  });
});
