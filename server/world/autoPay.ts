/**
 * Automatic payment ("无感支付"): the ways opened for each plate, by plate text, the default
 * first. Opening and closing a way happens outside the client; the client only picks the
 * default. Both plates of the demo driver have ways; 湘AD67890's include one the client has no
 * picture for.
 */

export function autoPaySeed(): Map<string, string[]> {
  return new Map([
    ['湘A12345', ['余额无感', '微信无感']],
    ['湘AD67890', ['余额无感', 'ETC无感', '微信无感']],
  ]);
}
