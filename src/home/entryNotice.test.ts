/*
 * Checks two pure functions of the entry-notice channel with tables of input and expected result,
 * and the welcome sentence with three lots. No connection is opened: payload texts go straight to
 * the parser, and settings and server roots are passed in as arguments. A null result means the
 * notice is dropped, or that there is no broker to connect to.
 */
import { describe, expect, it } from 'vitest';
import { parseEntryNotice, welcomeText } from './entryNotice';
import { brokerAddress } from './legacySettings';

describe('parseEntryNotice', () => {
  // Absent fields become "", but an explicit null does not, because a destructuring default
  // replaces undefined alone; so `"parklot":null` drops the notice. The lot of 65 characters is
  // one over the limit of 64.
  it.each([
    ['{"plate_number":"湘A12345","parklot":"五一广场","in_time":"09:30"}', { plate_number: '湘A12345', parklot: '五一广场', in_time: '09:30' }],
    ['{"plate_number":"湘A12345"}', { plate_number: '湘A12345', parklot: '', in_time: '' }],
    ['{"plate_number":"湘A12345","extra":{"x":1}}', { plate_number: '湘A12345', parklot: '', in_time: '' }],
    ['{"parklot":"五一广场"}', null],
    ['{"plate_number":" "}', null],
    ['{"plate_number":12345}', null],
    ['{"plate_number":"湘A12345","in_time":1646703000}', null],
    ['{"plate_number":"湘A12345","parklot":null}', null],
    [`{"plate_number":"湘A12345","parklot":"${'长'.repeat(65)}"}`, null],
    ['["湘A12345"]', null],
    ['null', null],
    ['湘A12345', null],
  ])('%s', (payload, notice) => {
    expect(parseEntryNotice(payload)).toEqual(notice);
  });

  it('welcomes with the lot named a car park once', () => {
    expect(welcomeText({ plate_number: '湘A12345', parklot: '五一广场', in_time: '' })).toBe('欢迎湘A12345进入Marivell五一广场停车场');
    expect(welcomeText({ plate_number: '湘A12345', parklot: '五一广场停车场(东)', in_time: '' })).toBe('欢迎湘A12345进入Marivell五一广场停车场(东)');
    expect(welcomeText({ plate_number: '湘A12345', parklot: '', in_time: '' })).toBe('欢迎湘A12345进入Marivell');
  });
});

describe('brokerAddress', () => {
  it.each([
    [undefined, 'https://park.example.com/kerbwise/', 'wss://park.example.com:15675/ws'],
    [undefined, 'http://127.0.0.1:8080/kerbwise/', 'ws://127.0.0.1:8080/ws'],
    [undefined, 'http://localhost:4000/kerbwise/', 'ws://localhost:4000/ws'],
    ['wss://mq.example.com:8084/mqtt', 'https://park.example.com/kerbwise/', 'wss://mq.example.com:8084/mqtt'],
    ['ws://localhost:15675/ws', 'https://park.example.com/kerbwise/', 'ws://localhost:15675/ws'],
    // The credential never travels in the clear to another host.
    ['ws://mq.example.com:15675/ws', 'https://park.example.com/kerbwise/', null],
    ['https://mq.example.com/ws', 'https://park.example.com/kerbwise/', null],
    ['not an address', 'https://park.example.com/kerbwise/', null],
  ])('setting %s with root %s gives %s', (setting, root, address) => {
    expect(brokerAddress(setting, root)).toBe(address);
  });
});
