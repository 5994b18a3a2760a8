/*
 * Exercises the mobile companion's settings requests end to end, by name through a handler
 * registry, against a server bound to loopback and a temporary data folder. Configuration, server
 * and appearance object are set up once and shared, so within each test a step builds on what the
 * earlier ones left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindMobileConfig, bindMobileServer, getMobileConfig, stopMobileServer } from '../../companion/index';
import { BridgeHandlers } from '../../platform/index';
import { registerMobileRequests } from './mobile-requests';

let appData: string;
const handlers = new BridgeHandlers();
/**
 * The registered handlers change this very object, so the tests read the outcome of an appearance
 * request straight from it.
 */
const appearance = { accent: '#22c55e', title: 'Quarn Online RC' };
const call = (name: string, payload?: unknown) => handlers.invoke(name, payload, { windowId: 'main' }) as Promise<any>;

beforeAll(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-mobile-req-'));
  bindMobileConfig({ env: { QUARN_APP_DATA: appData }, log: () => undefined });
  // Port 0 lets the system pick a free port, so a run cannot collide with a port already in use.
  bindMobileServer({ env: { QUARN_MOBILE_HOST: '127.0.0.1', QUARN_MOBILE_PORT: '0' }, log: () => undefined });
  // The fixed Tailscale answer keeps the connect info independent of the machine running the
  // tests.
  registerMobileRequests(handlers, { appearance, tailscale: async () => ({ state: 'connected', dnsName: 'box.ts.net' }) });
});
afterAll(async () => {
  // The server stops first, so that it is no longer running when its data folder is deleted.
  await stopMobileServer();
  await rm(appData, { recursive: true, force: true });
});

describe('the mobile requests', () => {
  it('shows, switches, re-ports and re-keys the server, and gives the connect links', async () => {
    const settings = await call('mobile-get-settings');
    expect(settings).toMatchObject({ success: true, enabled: false, port: 14851, running: false, runningPort: null, listenHost: '127.0.0.1', fixedPort: 0 });
    expect(settings.token).toHaveLength(43);
    // A port above the range is clamped, not refused: 70000 is stored as 65535.
    expect(await call('mobile-set-port', { port: 70000 })).toEqual({ success: true, running: false });
    expect(getMobileConfig().port).toBe(65535);
    expect(await call('mobile-set-enabled', { enabled: true })).toEqual({ success: true, enabled: true, running: true });
    const running = await call('mobile-get-settings');
    expect(running).toMatchObject({ enabled: true, running: true, runningPort: expect.any(Number) });
    expect(await call('mobile-set-port', { port: 2000 })).toEqual({ success: true, running: true });
    const token = (await call('mobile-regenerate-token')).token;
    expect(token).not.toBe(settings.token);
    // Read again after the port change, because the link must carry the port actually in use, not
    // the configured 2000.
    const { runningPort } = await call('mobile-get-settings');
    const info = await call('mobile-connect-info');
    expect(info).toMatchObject({ success: true, token, port: runningPort, tailscale: { state: 'connected', dnsName: 'box.ts.net' } });
    // Bound to loopback by QUARN_MOBILE_HOST, the server is reachable there only: no LAN or Tailscale link.
    expect(info.urls).toEqual([`http://127.0.0.1:${runningPort}/?token=${encodeURIComponent(token)}`]);
    expect(await call('mobile-set-enabled', { enabled: false })).toEqual({ success: true, enabled: false, running: false });
  });

  it('takes the phone page appearance only from non-empty texts', async () => {
    expect(await call('phone-set-appearance', { accent: '', title: 'Staff RC' })).toEqual({ success: true });
    expect(appearance).toEqual({ accent: '#22c55e', title: 'Staff RC' });
    // Each field is judged alone: the number 7 is ignored and the earlier title stays, while the
    // accent is still taken.
    await call('phone-set-appearance', { accent: '#3b82f6', title: 7 });
    expect(appearance).toEqual({ accent: '#3b82f6', title: 'Staff RC' });
  });
});
