/*
 * Checks that a file counts as viewable only if its declared type and its leading bytes name the
 * same format, using small hand-made samples that hold little more than a signature.
 */
import { describe, expect, it } from 'vitest';
import { viewableKind } from './fileKinds';

/**
 * Writes one byte per character, so "\x03" stays a single byte; codes above 255 would wrap.
 */
const bytes = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const PDF = bytes('%PDF-1.4\n...');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const ZIP = bytes('PK\x03\x04AndroidManifest.xml');

describe('files the viewer may show', () => {
  // Several rows pair good bytes with a wrong or absent type, or the reverse, so neither check can
  // pass alone. The cut PNG has 4 of the 8 signature bytes and fails on length.
  it.each([
    ['a PDF', 'application/pdf', PDF, 'pdf'],
    ['a PDF with a charset', 'Application/PDF; charset=binary', PDF, 'pdf'],
    ['a PNG', 'image/png', PNG, 'image'],
    ['a JPEG', 'image/jpeg', JPEG, 'image'],
    ['a GIF', 'image/gif', bytes('GIF89a..'), 'image'],
    ['a WebP', 'image/webp', bytes('RIFF\0\0\0\0WEBPVP8 '), 'image'],
    ['an installer package', 'application/vnd.android.package-archive', ZIP, null],
    ['an OFD invoice', 'application/ofd', ZIP, null],
    ['a package that says it is a PDF', 'application/pdf', ZIP, null],
    ['a PDF sent as a download of no type', 'application/octet-stream', PDF, null],
    ['a PDF without a type', null, PDF, null],
    ['a PNG that says it is a PDF', 'application/pdf', PNG, null],
    ['an SVG picture (it can hold scripts)', 'image/svg+xml', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an HTML page', 'text/html', bytes('<html>'), null],
    ['a file cut short', 'image/png', PNG.subarray(0, 4), null],
  ])('%s: %j', (_name, type, data, kind) => {
    expect(viewableKind(type, data)?.kind ?? null).toBe(kind);
  });
});
