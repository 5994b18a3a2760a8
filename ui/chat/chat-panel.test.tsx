// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPanel } from './chat-panel';
import { EMPTY_CHAT_INPUT } from './chat-input-rules';

/**
 * ChatPanel holds no text of its own, so this wrapper plays the owner: without its state a typed
 * line would never appear in the field. The state setter fits onInputStateChange because it
 * accepts an updater function.
 */
function Panel({ channel = 'RC Chat', onSend }: { channel?: string; onSend: (channel: string, text: string) => Promise<void> }) {
  const [state, setState] = useState(EMPTY_CHAT_INPUT);
  return <ChatPanel channel={channel} messages={[]} fontSize={13} showTimestamps inputState={state} onInputStateChange={setState} onSend={onSend} />;
}

// Unmounts the panel after each test, so that the next lookup by role finds one text box.
afterEach(cleanup);

describe('ChatPanel input line', () => {
  const setup = (channel?: string) => {
    const onSend = vi.fn(async () => undefined);
    render(<Panel channel={channel} onSend={onSend} />);
    const field = screen.getByRole('textbox', { name: 'Chat input' }) as HTMLInputElement;
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    // The key handler starts a send without awaiting it, so the async act lets the reply and the
    // update that empties the line settle before the next step.
    const press = async (key: string) => {
      await act(async () => void fireEvent.keyDown(field, { key }));
    };
    return { onSend, field, type, press };
  };

  it('sends the text as typed, empties the line after the reply and keeps one history entry for a repeat', async () => {
    const { onSend, field, type, press } = setup();
    await press('Enter');
    expect(onSend).not.toHaveBeenCalled();
    type('first');
    await press('Enter');
    // The spaces reach onSend untouched, yet this line and the next share one history entry:
    // ArrowUp later gives "again" and then "first".
    type('  again  ');
    await press('Enter');
    type('again');
    await press('Enter');
    expect(onSend.mock.calls).toEqual([
      ['RC Chat', 'first'],
      ['RC Chat', '  again  '],
      ['RC Chat', 'again'],
    ]);
    expect(field.value).toBe('');
    await press('ArrowUp');
    expect(field.value).toBe('again');
    await press('ArrowUp');
    expect(field.value).toBe('first');
    await press('ArrowUp');
    expect(field.value).toBe('first');
  });

  it('walks back from a half-typed line and restores it past the newest entry; blanks are sent but not kept', async () => {
    const { onSend, field, type, press } = setup('#staff');
    expect(field.placeholder).toBe('Message #staff...');
    type('one');
    await press('Enter');
    // Three spaces are not the empty string, so they are sent; ArrowUp from "half" then lands on
    // "one", which shows they were not kept.
    type('   ');
    await press('Enter');
    expect(onSend).toHaveBeenLastCalledWith('#staff', '   ');
    type('half');
    await press('ArrowUp');
    expect(field.value).toBe('one');
    await press('ArrowDown');
    expect(field.value).toBe('half');
    await press('ArrowDown');
    expect(field.value).toBe('half');
  });
});
