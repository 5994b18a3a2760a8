// The chat's channels and their messages for the session that shows: lines and joined channels as the
// session pushes them (compile output goes to the save capture on its way in), the input's state, and clearing.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { mountedPushListener, shellBridge, type AppSettings } from '../shell/index';
import { EMPTY_CHAT_INPUT, type ChatInputState } from './chat-input-rules';
import { appendChatMessages, createChatMessage, MAX_CHAT_CHANNELS, quietestChannel, type ChatMessage } from './chat-records';
import { RC_CHAT_CHANNEL } from './chat-tokens';

type ChannelMap = ReadonlyMap<string, readonly ChatMessage[]>;

const FRESH_CHANNELS: ChannelMap = new Map([[RC_CHAT_CHANNEL, []]]);

/** `mounted` is the root's: pushes that arrive while it is unmounted are dropped. */
/** Where the RC log lines go before they are stored: the compile check of a script save. */
export interface CompileOutputSink {
  captureCompileOutput: (line: string) => void;
}

export function useChatState(capture: CompileOutputSink, settingsRef: MutableRefObject<AppSettings>, mounted: MutableRefObject<boolean>) {
  const [channels, setChannels] = useState<string[]>([RC_CHAT_CHANNEL]);
  const [channelMessages, setChannelMessages] = useState<ChannelMap>(FRESH_CHANNELS);
  const [chatInput, setChatInput] = useState<ChatInputState>(EMPTY_CHAT_INPUT);
  // The join handler reads the latest of both: a burst of joins comes before any render.
  const channelsRef = useRef(channels);
  const messagesRef = useRef(channelMessages);
  messagesRef.current = channelMessages;

  useEffect(() => {
    const on = mountedPushListener(mounted);
    if (!on) return;
    const offs = [
    on('chat-lines', ({ lines }) => {
        if (!Array.isArray(lines) || lines.length === 0) return;
        const receivedAt = new Date();
        const batch = lines.map((push) => {
          const channel = push.channel || RC_CHAT_CHANNEL;
          // The NPC-Server's compile results come as RC log lines; the capture sees them before they are stored.
          if (channel === RC_CHAT_CHANNEL && push.source === 'RC') capture.captureCompileOutput(String(push.message ?? ''));
          return { channel, record: createChatMessage(String(push.source ?? ''), String(push.message ?? ''), receivedAt, channel, push.fromClient === true) };
        });
        // The whole batch in one state change.
        setChannelMessages((map) => appendChatMessages(map, batch));
        const { logRcChat, logFolder } = settingsRef.current;
        if (logRcChat && logFolder) {
          for (const push of lines) {
            shellBridge()
              .invoke('chat-log-append', { logFolder, source: push.source, message: push.message, channel: push.channel || RC_CHAT_CHANNEL })
              .catch((err: unknown) => console.error('Failed to log chat:', err));
          }
        }
      }),
    on('channel-join', ({ channel }) => {
        if (!channel || channelsRef.current.includes(channel)) return;
        const list = channelsRef.current;
        // Past the cap the joined channel quiet for longest makes room, its lines with it.
        const gone = list.length >= MAX_CHAT_CHANNELS ? quietestChannel(messagesRef.current, list) : undefined;
        const nextList = [...list.filter((name) => name !== gone), channel];
        channelsRef.current = nextList;
        setChannels(nextList);
        setChannelMessages((map) => {
          if (map.has(channel) && gone === undefined) return map;
          const next = new Map(map);
          if (gone !== undefined) next.delete(gone);
          if (!next.has(channel)) next.set(channel, []);
          return next;
        });
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [capture, settingsRef, mounted]);

  const resetChat = () => {
    channelsRef.current = [RC_CHAT_CHANNEL];
    setChannels([RC_CHAT_CHANNEL]);
    setChannelMessages(FRESH_CHANNELS);
  };

  const clearChannels = (only?: string) =>
    setChannelMessages((map) => {
      const next = new Map(map);
      for (const channel of next.keys()) if (only === undefined || channel === only) next.set(channel, []);
      return next;
    });

  return { channels, channelMessages, chatInput, setChatInput, resetChat, clearChannels };
}
