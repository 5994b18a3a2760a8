// Shared pieces of the panel's component tests: image bytes, a mounted panel over a recording fake bridge.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { KeyGuard } from '../../shell/index';
import { installFakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge';
import { TileDefsPanel, type TileDefsPanelProps } from './tiledefs-panel';

/** The first bytes of a PNG of the given size: enough for the page to read its dimensions. */
export function pngBase64(width: number, height: number): string {
  const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  bytes.push(...be32(width), ...be32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0);
  return btoa(String.fromCharCode(...bytes));
}

export const SVG_BASE64 = btoa('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><script>alert(1)</script></svg>');

export function showPanel(handlers: Record<string, FakeHandler> = {}, over: Partial<TileDefsPanelProps> = {}) {
  const bridge = installFakeBridge(handlers);
  const props: TileDefsPanelProps = {
    levelName: 'dungeon1.NW',
    composedTileset: null,
    serverName: 'Alpha',
    ncConnected: true,
    onWeaponConfigChanged: vi.fn(),
    onOverlaysChanged: vi.fn(),
    registerLocalImage: vi.fn(),
    onPrimaryChanged: vi.fn(),
    ...over,
  };
  const view = render(
    <KeyGuard>
      <TileDefsPanel {...props} />
    </KeyGuard>,
  );
  const rerender = (next: Partial<TileDefsPanelProps>) =>
    view.rerender(
      <KeyGuard>
        <TileDefsPanel {...props} {...next} />
      </KeyGuard>,
    );
  return { ...bridge, props, view, rerender };
}

/** The requests sent of one name, by payload. */
export const sent = (invoke: ReturnType<typeof installFakeBridge>['invoke'], name: string) => invoke.mock.calls.filter((call) => call[0] === name).map((call) => call[1]);

export const isDisabled = (element: Element) => (element as HTMLButtonElement).disabled;
