/*
 * Runs the platform's public functions against a fake shell and checks both what they return and
 * what reached the shell. Before each test a fresh fake goes under the global name and the
 * platform boots on it, so every test starts on the native services. The fake's log, requests and
 * prefs record what the app asked for, while answerWith and fixAt change what it replies next. The
 * browser test takes the fake away and boots a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { SHELL_GLOBAL, type ShellBridge, type ShellFix } from './bridge.ts';
import { bootPlatform, installPlatform } from './registry.ts';
import { STORE_PREFIX } from './keys.ts';
import { getStorageSync, removeStorageSync, setStorageSync } from './store.ts';
import { downloadFile, request, uploadFile } from './http.ts';
import { appVersion, deviceId, isAppInstalled, openURL, platformName, quitApp } from './device.ts';
import { getPosition } from './position.ts';
import { takePhoto } from './camera.ts';
import { prepareCamera } from './webview.ts';
import { installPackage } from './installer.ts';
import { $emit, $on } from './events.ts';

type ShellRequest = Parameters<ShellBridge['http']['request']>[0];

/** A shell as the phone app would inject it, recording what the app asked of it. */
function fakeShell() {
  // Preferences hold JSON texts, so the stored token carries its own quotes and must read back
  // without them.
  const prefs: Record<string, string> = { token: JSON.stringify('native-token') };
  const log: string[] = [];
  const requests: ShellRequest[] = [];
  // The bridge methods read answer and fix at call time, so replacing either one in the middle of
  // a test affects the next call without another boot.
  let answer: () => Promise<{ status: number; headers: Record<string, string>; body: string }> = async () => ({ status: 200, headers: {}, body: '{"code":200,"msg":"","result":1}' });
  let fix: ShellFix = { latitude: 30.25, longitude: 120.16 };
  const bridge: ShellBridge = {
    platform: 'ios',
    app: { id: 'shell-app', version: '3.1.0' },
    deviceId: 'dev-42',
    prefs: { entries: () => ({ ...prefs }), set: (k, raw) => void (prefs[k] = raw), remove: (k) => void delete prefs[k] },
    http: {
      // The request is recorded before the answer is made, so one that rejects is recorded too.
      request: (o) => (requests.push(o), answer()),
      // Reports all bytes sent before the answer exists, the case in which progress must still
      // stay below 100.
      upload: async (_o, progress) => (progress(100, 100), { status: 200, body: '/DC/a.jpg' }),
      // Supplies a file along with the 404, so that a null file in the result proves the native
      // layer dropped it.
      download: (_o, progress) => (progress(30, 120), { done: Promise.resolve({ status: 404, file: new Blob(['x']) }), abort: () => void log.push('abort') }),
    },
    installedApps: () => ['iosamap://'],
    openURL: async (u) => (log.push(`open ${u}`), true),
    call: (n) => void log.push(`call ${n}`),
    clearCache: async () => void log.push('clear'),
    quit: () => void log.push('quit'),
    position: async () => fix,
    takePhoto: async () => new Blob([new Uint8Array(8)], { type: 'image/jpeg' }),
    getCamera: (i) => void log.push(`camera ${i}`),
    installPackage: async () => void log.push('install'),
    restart: () => void log.push('restart'),
  };
  return {
    bridge,
    prefs,
    log,
    requests,
    answerWith: (a: typeof answer) => (answer = a),
    fixAt: (f: ShellFix) => (fix = f),
  };
}

let shell: ReturnType<typeof fakeShell>;
beforeEach(async () => {
  shell = fakeShell();
  // The global has to be in place before bootPlatform runs, or the boot would settle on the
  // browser.
  vi.stubGlobal(SHELL_GLOBAL, shell.bridge);
  expect(await bootPlatform()).toBe('native');
});
afterEach(() => {
  vi.unstubAllGlobals();
  installPlatform();
  // The browser test writes a token here; left behind, it would make the empty-storage check
  // depend on the order of the tests.
  localStorage.clear();
});

describe('in a phone shell', () => {
  it('reads the store mirrored from the preferences at boot and writes through to them', () => {
    expect(getStorageSync('token')).toBe('native-token');
    setStorageSync('loginName', 'rep01');
    removeStorageSync('token');
    // entries() hands out a copy, so this object changes only through the bridge's own set and
    // remove: the token is gone and the new name is stored as JSON text, quotes included.
    expect(shell.prefs).toEqual({ loginName: '"rep01"' });
    expect(getStorageSync('token')).toBe('');
    // nothing of it lands in the browser's storage
    expect(localStorage.length).toBe(0);
  });

  it('sends requests through the shell in their wire form and parses the answer; a failure becomes a report', async () => {
    const r = await request({ url: 'https://api/x', method: 'GET', data: { a: 1, b: 'z' } });
    expect(r).toEqual({ statusCode: 200, data: { code: 200, msg: '', result: 1 }, header: {} });
    // The JSON content type selects a JSON body; without it the same data would go out as the form
    // text list=%5B1%5D.
    await request({ url: 'https://api/y', method: 'POST', data: { list: [1] }, header: { 'Content-Type': 'application/json' } });
    expect(shell.requests.map((o) => [o.url, o.body])).toEqual([
      ['https://api/x?a=1&b=z', undefined],
      ['https://api/y', '{"list":[1]}'],
    ]);
    // No timeout was passed, so the shared default is what reaches the shell.
    expect(shell.requests[0].timeoutMs).toBe(60000);
    shell.answerWith(() => Promise.reject(new Error('offline')));
    await expect(request({ url: 'https://api/x', method: 'POST' })).rejects.toEqual({ errMsg: 'request:fail offline' });
  });

  it('reports upload progress below 100 until the answer, and gives no file for a download that is not a 200', async () => {
    const seen: number[] = [];
    expect(await uploadFile({ url: 'https://img/up', file: new Blob(['p']), onProgress: (p) => seen.push(p) })).toEqual({ statusCode: 200, data: '/DC/a.jpg' });
    // The bridge's 100 of 100 is capped to 99; the closing 100 comes only once the answer has
    // arrived.
    expect(seen).toEqual([99, 100]);
    const got: number[] = [];
    const task = downloadFile({ url: 'https://pkg/v.apk', onProgress: (p) => got.push(p) });
    expect(await task.done).toEqual({ statusCode: 404, file: null });
    // 30 of 120 bytes is 25 percent.
    expect(got).toEqual([25]);
  });

  it('gives its device, position in GCJ-02, photos as files, and installs with a restart', async () => {
    expect([platformName(), appVersion(), deviceId()]).toEqual(['ios', '3.1.0', 'dev-42']);
    // Only the scheme is in the fake's list, so a match on action alone is enough.
    expect(isAppInstalled({ pname: 'com.autonavi.minimap', action: 'iosamap://' })).toBe(true);
    expect(isAppInstalled({ pname: 'com.baidu.BaiduMap', action: 'baidumap://' })).toBe(false);
    expect(await openURL('iosamap://path')).toBe(true);

    // gcoord takes and returns longitude first, the reverse of the order in which the fix names
    // its fields.
    const [lng, lat] = gcoord.transform([120.16, 30.25], gcoord.WGS84, gcoord.GCJ02);
    expect(await getPosition()).toEqual({ ok: true, fix: { latitude: lat, longitude: lng } });
    shell.fixAt({ error: 'denied' });
    // A refused position resolves with ok false; it does not reject.
    expect(await getPosition()).toEqual({ ok: false, failure: 'denied' });

    // The fake returns a bare Blob, so a File here shows that the native camera wrapped it.
    const photo = await takePhoto();
    expect(photo).toBeInstanceOf(File);
    expect(photo?.type).toBe('image/jpeg');

    prepareCamera(1);
    expect(await installPackage(new Blob(['apk']), 'v.apk')).toBe('installed');
    quitApp();
    // Comparing the whole log also fixes the order: the restart must follow the install.
    expect(shell.log).toEqual(['open iosamap://path', 'camera 1', 'install', 'restart', 'quit']);
  });
});

describe('in a browser', () => {
  it('boots on the browser without a shell and keeps the store in localStorage under the prefix', async () => {
    // beforeEach has already booted on the fake, so the global must go before the second boot can
    // choose the browser.
    vi.unstubAllGlobals();
    expect(await bootPlatform()).toBe('browser');
    setStorageSync('token', 't');
    expect(localStorage.getItem(STORE_PREFIX + 'token')).toBe('"t"');
    expect(platformName()).not.toBe('ios');
    expect(isAppInstalled({ pname: 'com.autonavi.minimap', action: 'iosamap://' })).toBe(false);
  });
});

describe('typed keys and events', () => {
  it('refuses unknown keys and events, and values or payloads of the wrong type', () => {
    let got: unknown;
    $on('netfollow', (e) => (got = e.followType));
    $emit('netfollow', { storeId: 7, followType: 1 });
    // $emit calls its listeners synchronously, so the value is there without waiting.
    expect(got).toBe(1);
    // Compile-time checks: each line below must fail to type-check.
    const never = () => {
      // @ts-expect-error unknown key
      getStorageSync('tokn');
      // @ts-expect-error a time stored as a number
      setStorageSync('IndexAd', 'yesterday');
      // @ts-expect-error unknown event
      $emit('netfolow', { storeId: 7, followType: 1 });
      // @ts-expect-error the payload is required
      $emit('netfollow');
      // @ts-expect-error an event without payload
      $emit('timecard', 1);
    };
    // The function is never called; its lines matter to the type checker alone, which also reports
    // an expect-error mark with no error under it.
    expect(typeof never).toBe('function');
  });
});
