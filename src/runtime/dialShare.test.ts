/*
 * Drives the in-memory runtime through the calls a page makes and checks what its simulated device
 * recorded. A test creates a fresh runtime, may set device state such as the OS, installed apps or
 * share outcome, then answers any sheet by button index and reads the device's lists. Sheets stay
 * pending until chosen, so a test controls the order of answers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from './memory';

/* The dialler, the share kit and the settings screens, as pages see them on the in-memory runtime. */

describe('the dialler', () => {
  it('asks first: "呼叫" calls the number, "取消" calls nobody; without confirmation it calls at once', () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    rt.dial('12123');
    rt.dial('12123');
    expect(m.device.sheets.map((s) => [s.kind, s.message, s.buttons])).toEqual([
      ['confirm', '12123', ['呼叫', '取消']],
      ['confirm', '12123', ['呼叫', '取消']],
    ]);
    // Answering the later sheet first shows that each one keeps its own callback. In this dialog
    // index 0 calls and index 1 cancels.
    m.device.sheets[1].choose(1);
    expect(m.device.dialled).toEqual([]);
    m.device.sheets[0].choose(0);
    expect(m.device.dialled).toEqual(['12123']);
    rt.dial('0731-88880000', false);
    expect(m.device.dialled).toEqual(['12123', '0731-88880000']);
  });
});

describe('the share kit', () => {
  const message = { href: '', title: '《Marivell》', content: '导航' };
  // A zero timeout fires after the queued promise callbacks, so the sheets that shareHref opens
  // asynchronously exist by then. Without this wait, sheets[0] would still be undefined.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('offers the scenes of the listed services; the choice gets the message and the target, cancelling gets nothing', async () => {
    const m = createMemoryRuntime();
    const chosen: unknown[] = [];
    m.runtimeFor().shareHref(message, (msg, target) => chosen.push([msg, target]));
    m.runtimeFor().shareHref(message, (msg, target) => chosen.push([msg, target]));
    await settle();
    expect(m.device.sheets[0]).toMatchObject({ kind: 'actionSheet', title: '分享到', buttons: ['取消', '微信好友', '微信朋友圈', '新浪微博'] });
    // Cancel comes first in this list, unlike in the dial dialog: 0 cancels, and 2 picks the
    // timeline scene. Only one entry may therefore reach chosen.
    m.device.sheets[0].choose(0);
    m.device.sheets[1].choose(2);
    expect(chosen).toEqual([[message, { id: 'weixin', description: '微信朋友圈', scene: 'timeline' }]]);
  });

  it('lists WeChat, for sharing and for its mini programs alike, only while it is installed', async () => {
    const m = createMemoryRuntime();
    const rt = m.runtimeFor();
    expect((await rt.getShareServices()).map((s) => s.id)).toEqual(['weixin', 'sinaweibo']);
    // Changed after rt was created, so the list must be worked out on each call; a cached one
    // would still contain weixin.
    m.device.installed = [];
    expect((await rt.getShareServices()).map((s) => s.id)).toEqual(['sinaweibo']);
    rt.shareHref(message, () => undefined);
    await settle();
    expect(m.device.sheets[0].buttons).toEqual(['取消', '新浪微博']);
    await expect(rt.launchMiniProgram('weixin', { id: 'gh_x', path: 'pages/pay', type: 0 })).rejects.toMatchObject({ code: -2 });
    // A target chosen before WeChat went away no longer sends.
    await expect(rt.sendShare({ id: 'weixin', description: '微信好友', scene: 'session' }, message)).rejects.toMatchObject({ code: -1 });
  });

  it.each([
    ['success', undefined],
    ['cancel', { code: -2, message: '用户取消分享' }],
    ['error', { code: -8, message: '分享失败，请稍后再试' }],
  ] as const)('a share that ends in %s', async (outcome, failure) => {
    const m = createMemoryRuntime();
    m.device.shareOutcome = outcome;
    const sent = m.runtimeFor().sendShare({ id: 'weixin', description: '微信好友', scene: 'session' }, message);
    if (failure) await expect(sent).rejects.toEqual(failure);
    else await expect(sent).resolves.toBeUndefined();
    // The attempt is recorded with its outcome even when the promise rejects.
    expect(m.device.shares).toEqual([{ service: 'weixin', scene: 'session', message, outcome }]);
  });
});

describe('system settings', () => {
  it.each([
    ['iOS', 'app-settings:', true],
    ['iOS', 'android.settings.LOCATION_SOURCE_SETTINGS', false],
    ['Android', 'android.settings.LOCATION_SOURCE_SETTINGS', true],
    ['Android', 'app-settings:', false],
  ] as const)('%s, %s: a screen of that OS %s', (os, target, known) => {
    const m = createMemoryRuntime();
    m.device.os = os;
    // The result is false even for a screen the OS has; only the recorded known flag tells the
    // cases apart.
    expect(m.runtimeFor().openSystemSettings(target)).toBe(false);
    expect(m.device.systemSettings).toEqual([{ os, target, known }]);
  });
});
