/*
 * Exercises PopupWindows together with a real ClosingGuard, on AppWindow objects whose driver does
 * nothing. Each test calls setup for a fresh host, guard and main window, drives the pop-outs
 * through their public methods, then compares the recorded pushes, events, opened windows and log
 * lines. The clock is passed in and stands still by default, so the tests of the closing flag have
 * to move it and vitest's fake timers separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppWindow, type OpenWindowOptions, type WindowDriver } from '../../platform/index';
import { ClosingGuard } from './closing-guard';
import { makePopupId, popupPagePath, popupTitle } from './popup-naming';
import { PopupWindows, type PopupHost } from './popup-windows';

// Only what the pop-outs use; the driver interface may grow with operations these tests never reach.
function memoryDriver(): WindowDriver {
  const driver: Partial<WindowDriver> = {
    enforcesSize: false,
    getBounds: async () => ({ x: 0, y: 0, width: 800, height: 600 }),
    getState: async () => 'normal',
    setBounds: async () => undefined,
    setState: async () => undefined,
    focus: async () => undefined,
    setTitle: async () => undefined,
    reload: async () => undefined,
    close: async () => undefined,
    evaluate: async () => undefined,
    capturePage: async () => Buffer.alloc(0),
  };
  // The cast hides the gaps from the compiler: calling an operation that is not listed above fails
  // at run time.
  return driver as WindowDriver;
}

/** Windows in memory; every push, open and show lands in `events`, in order. */
function setup(now = () => 1700000000000) {
  // Holds text entries only, so that the order of pushes and of showing the main window can be
  // compared as one list; payloads are kept in `pushes`.
  const events: string[] = [];
  const pushes: Array<{ to: string; name: string; payload: unknown }> = [];
  // In order of opening, so index 0 is the first pop-out of a test, with the options PopupWindows
  // asked for.
  const opened: Array<{ window: AppWindow; options: OpenWindowOptions }> = [];
  const main = new AppWindow('main-1', 'main', memoryDriver());
  let count = 0;
  const host: PopupHost = {
    async openWindow(options) {
      // Ids run popup-1, popup-2 and so on, never "main-1", so a recorded push shows which window
      // it went to.
      const window = new AppWindow(`popup-${++count}`, 'popup', memoryDriver());
      await window.setTitle(options.title ?? '');
      opened.push({ window, options });
      return window;
    },
    push(window, name, payload) {
      pushes.push({ to: window.id, name, payload });
      events.push(`push ${name} -> ${window.id}`);
      return true;
    },
    mainWindow: () => (main.isDestroyed() ? undefined : main),
    async showMainWindow() {
      events.push('show main');
    },
  };
  const log: string[] = [];
  // The guard and the pop-outs share one clock and one log, so a test finds the lines of both in
  // the same array.
  const guard = new ClosingGuard({ log: (l) => log.push(l), now });
  const popups = new PopupWindows({ host, guard, pagePath: '/ui/index.html', log: (l) => log.push(l), now });
  return { popups, guard, main, events, pushes, opened, log };
}

afterEach(() => {
  // Without this, a test that faked the timers would leave them faked for the tests after it.
  vi.useRealTimers();
});

describe('pop-out naming', () => {
  // The "level" row covers the fallback: a type other than weapon or class gets the NPC title.
  it.each([
    ['weapon', 'Bow', 'Weapon: Bow'],
    ['class', 'shop', 'Class: shop'],
    ['npc', 'Baker', 'NPC: Baker'],
    ['level', 'x', 'NPC: x'],
  ])('a %s pop-out of %s is titled %j', (type, name, title) => {
    expect(popupTitle(type, name)).toBe(title);
  });

  it('names the page with popup, name and id in this order, form-encoded', () => {
    // The space becomes "+" and the "&" becomes "%26"; left bare, the "&" would end the name and
    // start another parameter.
    expect(popupPagePath('/ui/index.html', 'weapon', 'Big Gun&co', 'weapon-Big Gun&co-5-1')).toBe(
      '/ui/index.html?popup=weapon&name=Big+Gun%26co&id=weapon-Big+Gun%26co-5-1',
    );
    expect(makePopupId('npc', 'A', 5, 2)).toBe('npc-A-5-2');
  });
});

describe('pop-out windows', () => {
  it('opens the same weapon twice in one millisecond as two windows with their own ids', async () => {
    const { popups, opened, log } = setup();
    const first = await popups.open({ type: 'weapon', name: 'Bow', x: 40, y: 30 });
    const second = await popups.open({ type: 'weapon', name: 'Bow' });
    // The clock stands still, so only the counter differs: weapon-Bow-1700000000000-1 and
    // weapon-Bow-1700000000000-2.
    expect(first.popupId).not.toBe(second.popupId);
    expect(popups.ids()).toEqual([first.popupId, second.popupId]);
    expect(opened.map((o) => o.window.getTitle())).toEqual(['Weapon: Bow', 'Weapon: Bow']);
    expect(opened[0].options).toMatchObject({ kind: 'popup', width: 800, height: 600, x: 40, y: 30, resizable: true });
    // A position is passed on only when x and y are both finite numbers; the second request had
    // neither.
    expect(opened[1].options.x).toBeUndefined();
    // encodeURIComponent matches the form encoding here because the id has only letters, digits
    // and hyphens; a space in the name would give "%20" instead of "+".
    expect(opened[0].options.page).toBe(`/ui/index.html?popup=weapon&name=Bow&id=${encodeURIComponent(first.popupId)}`);
    expect(log).toContain(`[Popup] Created popup window: ${first.popupId}`);
  });

  it('relays edits, saves and closing from a pop-out to the main window unchanged, and nothing from other windows', async () => {
    const { popups, pushes, opened, log } = setup();
    const { popupId } = await popups.open({ type: 'class', name: 'shop' });
    const edit = { popupId, type: 'class', name: 'shop', script: 'x', image: '' };
    popups.relay('popup-edit', edit, opened[0].window.id);
    popups.relay('popup-saved', edit, opened[0].window.id);
    popups.relay('popup-closing', { ...edit, isModified: true }, opened[0].window.id);
    // The main window's id was never recorded as a pop-out's, so this fourth message leaves a log
    // line and no push.
    popups.relay('popup-edit', edit, 'main-1');
    expect(pushes).toEqual([
      { to: 'main-1', name: 'popup-edit', payload: edit },
      { to: 'main-1', name: 'popup-saved', payload: edit },
      { to: 'main-1', name: 'popup-closing', payload: { ...edit, isModified: true } },
    ]);
    expect(log).toContain('[Popup] Ignored popup-edit from a window that is not a pop-out');
    // a page's last message may come after its window has gone
    await popups.close(popupId);
    // The window's id stays known after the close, so the late message still passes. It must be
    // the last push, since closing has itself pushed popup-closed.
    popups.relay('popup-closing', edit, opened[0].window.id);
    expect(pushes.at(-1)).toEqual({ to: 'main-1', name: 'popup-closing', payload: edit });
  });

  it('docks back: the script goes to the main window before the pop-out closes, then the main window shows', async () => {
    const { popups, events, opened } = setup();
    const { popupId } = await popups.open({ type: 'weapon', name: 'Bow' });
    const docked = { popupId, type: 'weapon', name: 'Bow', script: 'new text', image: 'bow.png' };
    expect(await popups.dockBack(docked)).toEqual({ success: true });
    // The script has to be handed over before the window that held it is gone. The popup-closed
    // push in between comes from the window's closed event, which still reports although dockBack
    // has already dropped the id from the map.
    expect(events).toEqual(['push popup-dock-back -> main-1', 'push popup-closed -> main-1', 'show main']);
    expect(opened[0].window.isDestroyed()).toBe(true);
    expect(popups.has(popupId)).toBe(false);
    // an unknown id still sends the script and shows the main window
    events.length = 0;
    expect(await popups.dockBack({ ...docked, popupId: 'gone' })).toEqual({ success: true });
    // No window was closed for the unknown id, so popup-closed is absent.
    expect(events).toEqual(['push popup-dock-back -> main-1', 'show main']);
  });

  it("docks back with the baseline the pop-out loaded, so the main window's tab saves against it", async () => {
    const { popups, pushes } = setup();
    const { popupId } = await popups.open({ type: 'weapon', name: 'Bow' });
    const docked = { popupId, type: 'weapon', name: 'Bow', script: 'new text', image: 'bow.png', serverScript: 'old text', serverImage: 'old.png' };
    await popups.dockBack(docked);
    // Both baseline fields are text, so the payload arrives whole.
    expect(pushes.find((p) => p.name === 'popup-dock-back')?.payload).toEqual(docked);
    // a baseline that is no text is not passed on
    await popups.dockBack({ ...docked, popupId: 'gone', serverScript: 7 as unknown as string });
    // The number 7 as serverScript drops the whole baseline: serverImage is left out too, although
    // it is text, because it is only taken along with a valid serverScript.
    expect(pushes.filter((p) => p.name === 'popup-dock-back').at(-1)?.payload).toEqual({ popupId: 'gone', type: 'weapon', name: 'Bow', script: 'new text', image: 'bow.png' });
  });

  it('pushes to every open pop-out, and to none that has gone', async () => {
    const { popups, pushes } = setup();
    const first = await popups.open({ type: 'weapon', name: 'Bow' });
    const second = await popups.open({ type: 'class', name: 'shop' });
    await popups.close(first.popupId);
    // Clears the popup-closed push that closing the first pop-out sent to the main window, so only
    // the broadcast is counted.
    pushes.length = 0;
    popups.pushToPopups('chat-lines', { lines: [] });
    // One entry for two pop-outs opened and one closed; the next check rules out the main window
    // as its target.
    expect(pushes.map((p) => p.name)).toEqual(['chat-lines']);
    expect(pushes[0].to).not.toBe('main-1');
    expect(popups.has(second.popupId)).toBe(true);
  });

  it('sends script updates to the pop-out, and answers "Popup not found" for ids that are not open', async () => {
    const { popups, pushes, opened } = setup();
    const { popupId } = await popups.open({ type: 'npc', name: 'Baker' });
    expect(popups.sendScript(popupId, 'text', 'img.png')).toEqual({ success: true });
    expect(pushes).toEqual([{ to: opened[0].window.id, name: 'popup-script-update', payload: { popupId, script: 'text', image: 'img.png' } }]);
    expect(await popups.focus(popupId)).toEqual({ success: true });
    expect(await popups.close(popupId)).toEqual({ success: true });
    // The pop-out was closed just above, so all three calls look up an id that has left the map.
    for (const reply of [popups.sendScript(popupId, '', ''), await popups.focus(popupId), await popups.close(popupId)]) {
      expect(reply).toEqual({ success: false, error: 'Popup not found' });
    }
  });

  it('holds the closing flag for 1000 ms after a pop-out has closed', async () => {
    vi.useFakeTimers();
    // Moved by hand next to the fake timers: recentClose reads this clock, while the flag is
    // cleared by a timer.
    let clock = 1_000_000;
    const { popups, guard, log } = setup(() => clock);
    const { popupId } = await popups.open({ type: 'weapon', name: 'Bow' });
    await popups.close(popupId);
    expect(guard.closing).toBe(true);
    expect(guard.lastCloseTime).toBe(1_000_000);
    clock += 999;
    // 999 is below the limit of 1000; one more millisecond makes the strict comparison false.
    expect(guard.recentClose()).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(guard.closing).toBe(true);
    clock += 1;
    await vi.advanceTimersByTimeAsync(1);
    expect(guard.closing).toBe(false);
    expect(guard.recentClose()).toBe(false);
    expect(log).toContain('[Popup] Reset closingPopupWindow flag');
  });

  it('clears the flag 1000 ms after the last sign of closing even when no closed event came', async () => {
    vi.useFakeTimers();
    const { guard } = setup();
    guard.mark(); // a close was asked for, and refused
    await vi.advanceTimersByTimeAsync(600);
    guard.mark();
    await vi.advanceTimersByTimeAsync(600);
    // 1200 ms after the first mark but only 600 ms after the second, which replaced the first
    // timer. With the timer of the first mark still running, the flag would have cleared at 1000
    // ms.
    expect(guard.closing).toBe(true);
    // 600 + 400 completes the 1000 ms counted from the second mark.
    await vi.advanceTimersByTimeAsync(400);
    expect(guard.closing).toBe(false);
  });

  it('logs a page that asks to stay loaded and leaves its window open', async () => {
    const { popups, opened, log } = setup();
    const { popupId } = await popups.open({ type: 'weapon', name: 'Bow' });
    // Emitted by hand, as the in-memory driver has no page that could hold back its unload.
    opened[0].window.emit('will-prevent-unload');
    expect(log).toContain(`[Popup] Popup ${popupId} asked to stay loaded`);
    expect(popups.has(popupId)).toBe(true);
    expect(opened[0].window.isDestroyed()).toBe(false);
  });

  it('destroys every pop-out at once without holding the application open for them', async () => {
    const { popups, guard, opened, pushes } = setup();
    await popups.open({ type: 'weapon', name: 'A' });
    await popups.open({ type: 'class', name: 'B' });
    await popups.destroyAll();
    expect(popups.size).toBe(0);
    expect(opened.every((o) => o.window.isDestroyed())).toBe(true);
    // destroyAll notes each window before closing it, so the closed handler skips the guard. A
    // flag set here would hold the application open for another second.
    expect(guard.closing).toBe(false);
    // The main window is still told of each pop-out, even though the map was emptied before the
    // windows closed.
    expect(pushes.map((p) => p.name)).toEqual(['popup-closed', 'popup-closed']);
  });
});
