// @vitest-environment happy-dom
// The script editor panel's own rules: the unsaved mark and its saves, a weapon's image, the kept model's text,
// the lint schedule, and the flags view's loads, over a text-area editor that speaks the editor's API.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodeEditorProps } from '../editor/index';
import type { ScriptEditorPanelProps } from '../shell/index';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';
import { fakeActions, fakeEditorInputs, fakeModels, KEY, pressChord } from './testing/fake-code-editor';

vi.mock('../shell/index', async (importOriginal) => {
  const { FakeCodeEditor } = await import('./testing/fake-code-editor');
  return { ...(await importOriginal<typeof import('../shell/index')>()), CodeEditor: FakeCodeEditor };
});

const { ScriptEditorPanel } = await import('./script-editor-panel');
const { scriptModelUri } = await import('./language/index');

const SAVE = KEY.CtrlCmd | KEY.KeyS;
const CLOSE = KEY.CtrlCmd | KEY.KeyW;

function renderPanel(props: Partial<ScriptEditorPanelProps> = {}) {
  const all: ScriptEditorPanelProps = { scriptName: 'Lamp', scriptType: 'class', initialScript: 'a', onSave: vi.fn(async () => true), onChange: vi.fn(), ...props };
  const view = render(<ScriptEditorPanel {...all} />);
  return { ...view, props: all, rerenderWith: (more: Partial<ScriptEditorPanelProps>) => view.rerender(<ScriptEditorPanel {...all} {...more} />) };
}

const dot = () => document.querySelector('.script-editor__header [title="Unsaved changes"]');
const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
const typeScript = (text: string) => fireEvent.change(screen.getByLabelText('Script'), { target: { value: text } });

beforeEach(() => {
  fakeModels.clear();
  fakeActions.length = 0;
  fakeEditorInputs.length = 0;
  installFakeBridge({});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the unsaved mark and saving', () => {
  it('starts from the baseline, and only a save that does not give false clears it', async () => {
    const onSave = vi.fn(async () => false as boolean | undefined);
    renderPanel({ initialScript: 'b', originalScript: 'a', onSave });
    expect(dot()).not.toBeNull();
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('b', undefined));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(dot()).not.toBeNull();

    onSave.mockImplementation(async () => undefined);
    fireEvent.click(saveButton());
    await waitFor(() => expect(dot()).toBeNull());
    typeScript('c');
    expect(dot()).not.toBeNull();
    typeScript('b');
    expect(dot()).toBeNull();
  });

  it('keeps text and mark when the save fails, and runs one save at a time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let finish: (ok: boolean) => void = () => undefined;
    const onSave = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderPanel({ onSave });
    typeScript('edited');
    act(() => pressChord(SAVE));
    act(() => pressChord(SAVE));
    expect(onSave).toHaveBeenCalledTimes(1);
    // Typed while the save runs: still marked once the save of the older text is through.
    typeScript('edited more');
    await act(async () => finish(true));
    expect(dot()).not.toBeNull();

    onSave.mockImplementation(async () => {
      throw new Error('link lost');
    });
    act(() => pressChord(SAVE));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Save failed:', expect.any(Error)));
    expect(dot()).not.toBeNull();
    expect((screen.getByLabelText('Script') as HTMLTextAreaElement).value).toBe('edited more');
    error.mockRestore();
  });

  it('keeps a weapon’s image edit marked until it is saved, whatever the text does', async () => {
    const onSave = vi.fn(async () => true);
    const onImageChange = vi.fn();
    renderPanel({ scriptType: 'weapon', weaponImage: 'lamp.png', onSave, onImageChange });
    fireEvent.change(screen.getByPlaceholderText('weapon.png'), { target: { value: 'lamp-lit.png' } });
    expect(onImageChange).toHaveBeenLastCalledWith('lamp-lit.png');
    typeScript('b');
    typeScript('a');
    expect(dot()).not.toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalledWith('a', 'lamp-lit.png'));
    await waitFor(() => expect(dot()).toBeNull());
  });

  it('refuses edits and saves when read-only, and a pop-out without close has no close', () => {
    const onSave = vi.fn(async () => true);
    renderPanel({ scriptType: 'weapon', initialScript: 'b', originalScript: 'a', readOnly: true, onSave });
    expect((screen.getByPlaceholderText('weapon.png') as HTMLInputElement).disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    act(() => pressChord(SAVE));
    act(() => pressChord(CLOSE));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByTitle('Close (Ctrl+W)')).toBeNull();
  });
});

describe('the script model', () => {
  it('brings a kept model to the caller’s text in one undoable edit, or plainly when read-only', () => {
    const first = renderPanel({ initialScript: 'old' });
    first.unmount();
    const model = fakeModels.get(scriptModelUri('class', 'Lamp'))!;
    expect(model.disposed).toBe(false);
    renderPanel({ initialScript: 'new' });
    expect(model.log).toEqual(['edit:new:true', 'undo-stop']);
    cleanup();
    renderPanel({ initialScript: 'newer', readOnly: true });
    expect(model.log.slice(2)).toEqual(['set:newer']);
  });

  it('hands the code editor the same inputs on every key, and the next script’s text when the name changes', () => {
    const { rerenderWith } = renderPanel({ initialScript: 'a' });
    const scriptInputs = () => fakeEditorInputs.filter((inputs) => inputs.path !== undefined);
    typeScript('ab');
    typeScript('abc');
    const [first, ...later] = scriptInputs();
    expect(later.length).toBeGreaterThan(1);
    for (const inputs of later) for (const key of Object.keys(first) as (keyof CodeEditorProps)[]) expect(inputs[key], key).toBe(first[key]);
    rerenderWith({ scriptName: 'Torch', initialScript: 'torch' });
    expect(scriptInputs().at(-1)).toMatchObject({ path: scriptModelUri('class', 'Torch'), defaultValue: 'torch' });
  });

  it('lints at once, again 400 ms after the last edit, and clears its markers when it goes', () => {
    vi.useFakeTimers();
    const { unmount } = renderPanel({ initialScript: '}' });
    const markers = () => fakeModels.get(scriptModelUri('class', 'Lamp'))!.markers.get('qs2')!;
    expect(markers()).toHaveLength(1);
    expect(markers()[0]).toHaveLength(1);
    typeScript('}\n');
    act(() => void vi.advanceTimersByTime(300));
    typeScript('}\n}');
    act(() => void vi.advanceTimersByTime(399));
    expect(markers()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(markers()).toHaveLength(2);
    typeScript('');
    unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(markers().at(-1)).toEqual([]);
    expect(markers()).toHaveLength(3);
  });
});

describe('the flags view', () => {
  const npc = (handler: FakeHandler, more: Partial<ScriptEditorPanelProps> = {}) => {
    const { invoke } = installFakeBridge({ 'nc-get-npc-flags': handler });
    const view = renderPanel({ scriptType: 'npc', scriptName: 'Guard', viewMode: 'flags', onFlagsChange: vi.fn(), ...more });
    return { ...view, invoke };
  };

  it('shows a failed load with Retry, loads once by itself, and again on Retry', async () => {
    let reply: unknown = { success: false, error: 'Error: NPC not found' };
    const { invoke, props, rerenderWith } = npc(() => reply);
    await screen.findByText('Error: NPC not found');
    rerenderWith({ flagsModified: false });
    expect(invoke).toHaveBeenCalledTimes(1);
    reply = { success: true, flags: { 2: 'two', motd: 'hi', list: ['a', 'b'] } };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(props.onFlagsChange).toHaveBeenCalledWith('2=two\nmotd=hi\nlist=a,b'));
    expect(invoke).toHaveBeenLastCalledWith('nc-get-npc-flags', { name: 'Guard' });
  });

  it('names a failure without a text, and a thrown one by its message', async () => {
    let fail: () => unknown = () => ({ success: false });
    npc(() => fail());
    await screen.findByText('Failed to load flags');
    fail = () => {
      throw new Error('bridge closed');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('bridge closed');
  });

  it('switches to the flags view after its load, failed or not, and stays put without a view callback', async () => {
    const onViewModeChange = vi.fn();
    const onViewStateChange = vi.fn();
    npc(() => ({ success: false, error: 'NPC-Server not connected' }), { viewMode: 'script', onViewModeChange, onViewStateChange });
    fireEvent.click(screen.getByRole('button', { name: 'Flags' }));
    await waitFor(() => expect(onViewModeChange).toHaveBeenCalledWith('flags'));
    expect(onViewStateChange).toHaveBeenCalledWith({ view: scriptModelUri('npc', 'Guard') });
    cleanup();
    npc(() => ({ success: true, flags: {} }), { viewMode: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Flags' }));
    await waitFor(() => expect(screen.getByLabelText('Script')).not.toBeNull());
    expect(screen.getByText('QS2')).not.toBeNull();
  });
});
