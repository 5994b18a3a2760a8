// The phone page's script. Self-contained like the rules it gets: its source text is inlined into the page.
// Every text from the server goes into the page as text, never as markup.
import type { PhoneConversation, PhoneLogic, PhonePm } from './phone-logic';

/**
 * One chat line as the server sends it. Ids are compared as numbers: polling asks for ids above
 * the cursor, and scrolling back asks for ids below the oldest one held.
 */
interface ChatEntry {
  id: number;
  source: string;
  message: string;
  channel: string;
  /**
   * Decides whether a line may be drawn as a clickable notice. The rules accept only a real true,
   * so a missing mark or the text 'true' leaves a plain row.
   */
  fromClient?: boolean;
}

interface Channel {
  messages: ChatEntry[];
  unread: number;
  /**
   * Undefined means nobody has asked yet. Only false stops loadOlder, so a channel first met
   * during polling still gets one try.
   */
  hasMore: boolean | undefined;
  loadingOlder: boolean;
}

export function phoneApp(logic: PhoneLogic): void {
  const POLL_MS = 2000;
  const INITIAL_CHAT_LIMIT = 100;
  const OLDER_PAGE = 100;
  const MAIN = 'RC Chat';
  // The result is cast and not checked for null, so each id used in this script must exist in the
  // page's markup.
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

  let token = '';
  try {
    const params = new URLSearchParams(location.search);
    const given = params.get('token');
    if (given) {
      // Stored before the address is cleaned, so a reload without the query still finds it. If
      // storage throws, the token stays empty and the gate shows.
      localStorage.setItem('qmtoken', given);
      history.replaceState(null, '', location.pathname);
    }
    token = localStorage.getItem('qmtoken') ?? '';
  } catch {
    token = '';
  }

  const channels = new Map<string, Channel>([[MAIN, { messages: [], unread: 0, hasMore: undefined, loadingOlder: false }]]);
  let active = MAIN;
  // Highest chat id taken in so far. It only grows during polling, and entries at or below it are
  // dropped as already shown.
  let chatCursor = 0;
  let snapshotLoaded = false;
  let snapshotLoading = false;
  // Whether the chat list is scrolled to its end; new lines pull the view down only then.
  let atBottom = true;
  let pmCursor = 0;
  const conversations = new Map<string, PhoneConversation>();
  let openAccount: string | null = null;
  // Kept equal to the sum of the conversations' unread counts. Whoever changes one must change the
  // other, as pollPms and openConversation do.
  let totalUnread = 0;
  let readMarks: Record<string, number> = {};
  let appliedAccent = '';
  let appliedTitle = '';
  let view: 'chat' | 'players' | 'pms' = 'chat';

  const chatList = $<HTMLDivElement>('chat-list');
  const chatInput = $<HTMLInputElement>('chat-input');
  const chatSend = $<HTMLButtonElement>('chat-send');
  const pmInput = $<HTMLInputElement>('pm-input');

  try {
    // The start address carries the token, so a home-screen entry can sign in by itself. Encoding
    // keeps characters such as & inside this one parameter.
    const start = `${location.origin}/?token=${encodeURIComponent(token)}`;
    const manifest = { name: 'Quarn RC', short_name: 'Quarn RC', display: 'standalone', background_color: '#1e1e1e', theme_color: '#1e1e1e', start_url: start, scope: '/' };
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = URL.createObjectURL(new Blob([JSON.stringify(manifest)], { type: 'application/manifest+json' }));
    document.head.appendChild(link);
  } catch {
    // The home-screen entry then opens without its token.
  }
  try {
    // Where the browser offers no serviceWorker, the optional chain skips the whole call,
    // including the catch. The catch takes a rejected registration, the outer try a direct throw.
    navigator.serviceWorker?.register('/sw.js').catch(() => undefined);
  } catch {
    // No service worker: the page works online only.
  }

  function showGate(): void {
    $('gate').hidden = false;
    for (const id of ['chat-view', 'players-view', 'pms-view']) $(id).hidden = true;
  }

  class Refused extends Error {}

  // Rejects when the network fails or the server answers 401, which also brings up the gate. Any
  // other status resolves with its code, so callers must expect data without the fields they want.
  async function api(method: string, path: string, body?: unknown): Promise<{ status: number; data: any }> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    if (res.status === 401) {
      showGate();
      throw new Refused('Unauthorized');
    }
    let data: any = {};
    try {
      // A body that is not JSON becomes an empty object, and so does a JSON null below. Callers
      // can therefore read fields from data without checking it first.
      data = await res.json();
    } catch {
      data = {};
    }
    return { status: res.status, data: data ?? {} };
  }

  function el(tag: string, className: string, text?: string): HTMLElement {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // ---- chat ----

  function channelOf(name: string): Channel {
    let channel = channels.get(name);
    if (!channel) {
      channel = { messages: [], unread: 0, hasMore: undefined, loadingOlder: false };
      channels.set(name, channel);
    }
    return channel;
  }

  // Builds a notice row or a plain row. A notice that cannot be parsed, such as '[PM_LINK|broken',
  // is still drawn as a notice but gets no click handler.
  function chatRow(entry: ChatEntry): HTMLElement {
    if (logic.isNotice(entry)) {
      const row = el('div', 'row notice', logic.noticeText(entry.message));
      const notice = logic.parseNotice(entry.message);
      if (notice) row.addEventListener('click', () => openConversation(notice.account, notice.nickname || notice.account, notice.playerId));
      return row;
    }
    const row = el('div', 'row');
    row.appendChild(el('b', 'src', entry.source || 'RC'));
    row.appendChild(document.createTextNode(` ${entry.message}`));
    return row;
  }

  // Rebuilds the whole tab bar from the map, in insertion order. Call it after any change to the
  // active channel, the set of channels or an unread count.
  function drawTabs(): void {
    const tabs = $('tabs');
    tabs.replaceChildren();
    for (const [name, channel] of channels) {
      const tab = el('button', name === active ? 'tab active' : 'tab', name) as HTMLButtonElement;
      tab.type = 'button';
      if (name !== active && channel.unread > 0) tab.appendChild(el('span', 'dot'));
      tab.addEventListener('click', () => selectChannel(name));
      tabs.appendChild(tab);
    }
  }

  function drawChat(): void {
    const messages = channelOf(active).messages;
    chatList.replaceChildren(...(messages.length === 0 ? [el('p', 'empty', 'No messages yet.')] : messages.map(chatRow)));
    chatList.scrollTop = chatList.scrollHeight;
    // Set by hand because the scroll event comes later, or not at all when the position did not
    // change.
    atBottom = true;
  }

  function selectChannel(name: string): void {
    active = name;
    // Cleared before drawTabs, so the tab loses its dot at once. Sending is possible only on the
    // main channel; the others are read only.
    channelOf(name).unread = 0;
    const main = name === MAIN;
    chatInput.disabled = !main;
    chatSend.disabled = !main;
    chatInput.placeholder = main ? 'Message RC chat…' : `${name} — read only`;
    drawTabs();
    drawChat();
  }

  // Fills all channels in one request and sets the cursor from which polling goes on. Errors end
  // here, and snapshotLoaded then stays false, so pollChat calls this again instead of polling.
  async function loadSnapshot(): Promise<void> {
    snapshotLoading = true;
    try {
      const { data } = await api('GET', `/api/chat/snapshot?limit=${INITIAL_CHAT_LIMIT}`);
      const names: string[] = Array.isArray(data.channels) && data.channels.length > 0 ? data.channels : [MAIN];
      // Cleared only after the answer has arrived, so a failed request leaves the old map in
      // place. The main channel is put back even if the server does not list it, as the code falls
      // back to it.
      channels.clear();
      if (!names.includes(MAIN)) channelOf(MAIN);
      for (const name of names) {
        const page = data.history?.[name] ?? {};
        const channel = channelOf(String(name));
        channel.messages = logic.keepNewest(Array.isArray(page.messages) ? page.messages : []);
        channel.hasMore = page.hasMore === true;
      }
      if (!channels.has(active)) active = MAIN;
      if (typeof data.lastId === 'number') chatCursor = data.lastId;
      snapshotLoaded = true;
      selectChannel(active);
    } catch {
      // Tried again at the next poll.
    } finally {
      snapshotLoading = false;
    }
  }

  async function pollChat(): Promise<void> {
    if (!snapshotLoaded) {
      // Ticks come every two seconds and a slow snapshot can outlast one, so the loading flag
      // keeps a second request from starting.
      if (!snapshotLoading) await loadSnapshot();
      return;
    }
    const { data } = await api('GET', `/api/chat?sinceId=${chatCursor}`);
    // Filtered against the cursor as it stands after the wait. If two polls overlap and both bring
    // id 6, the first to finish moves the cursor to 6 and the second drops the entry.
    const fresh = logic.aboveCursor<ChatEntry>(Array.isArray(data.messages) ? data.messages : [], chatCursor);
    // Read before rows are added, because the added height would make a list at its end look
    // scrolled up.
    const wasAtBottom = atBottom;
    let tabsChanged = false;
    for (const entry of fresh) {
      const name = entry.channel || MAIN;
      if (!channels.has(name)) tabsChanged = true;
      const channel = channelOf(name);
      // The rules cap the stored lines: of 5001 entries the first is dropped. Rows already on the
      // page are not trimmed here.
      channel.messages = logic.keepNewest([...channel.messages, entry]);
      if (name === active) {
        chatList.querySelector('.empty')?.remove();
        chatList.appendChild(chatRow(entry));
      } else {
        channel.unread += 1;
        tabsChanged = true;
      }
      chatCursor = Math.max(chatCursor, entry.id);
    }
    // The server's last id may be above the newest entry returned; taking the larger keeps the
    // cursor from moving back.
    if (typeof data.lastId === 'number') chatCursor = Math.max(chatCursor, data.lastId);
    if (fresh.length > 0) {
      if (tabsChanged) drawTabs();
      if (wasAtBottom) chatList.scrollTop = chatList.scrollHeight;
    }
  }

  // Fetches the page before the oldest line held. Scroll events come in bursts, so loadingOlder
  // lets one request run per channel, and the finally block frees it even on the early return.
  async function loadOlder(): Promise<void> {
    const name = active;
    const channel = channelOf(name);
    const oldest = channel.messages[0];
    if (channel.loadingOlder || channel.hasMore === false || !oldest || typeof oldest.id !== 'number') return;
    channel.loadingOlder = true;
    try {
      const { data } = await api('GET', `/api/chat?channel=${encodeURIComponent(name)}&beforeId=${oldest.id}&limit=${OLDER_PAGE}`);
      channel.hasMore = data.hasMore === true;
      const older: ChatEntry[] = Array.isArray(data.messages) ? data.messages.filter((e: ChatEntry) => e.id < oldest.id) : [];
      if (older.length === 0) return;
      channel.messages = [...older, ...channel.messages];
      // The user may have switched channels during the request. The lines are stored either way
      // but drawn only if their channel is still showing.
      if (name === active) {
        const before = chatList.scrollHeight;
        chatList.prepend(...older.map(chatRow));
        // Makes up for the height inserted above: if the list grows from 1000 to 1600 pixels, 600
        // are added to the scroll position.
        chatList.scrollTop += chatList.scrollHeight - before;
      }
    } catch {
      // The next scroll tries again.
    } finally {
      channel.loadingOlder = false;
    }
  }

  chatList.addEventListener('scroll', () => {
    // A small gap still counts as the end. With height 1000, position 570 and a 400 pixel window,
    // 30 remain, which is under 40.
    atBottom = chatList.scrollHeight - chatList.scrollTop - chatList.clientHeight < 40;
    if (chatList.scrollTop < 80) void loadOlder();
  });

  $('chat-form').addEventListener('submit', (event) => {
    event.preventDefault();
    if (active !== MAIN) return;
    const text = chatInput.value.trim();
    if (!text) return;
    chatInput.value = '';
    // Success polls at once, so the sent line need not wait for the next tick. A rejected request
    // puts the text back into the field.
    api('POST', '/api/chat/send', { message: text }).then(
      () => void pollChat().catch(() => undefined),
      () => {
        chatInput.value = text;
      },
    );
  });

  // ---- players ----

  async function loadPlayers(): Promise<void> {
    const list = $('player-list');
    try {
      const { data } = await api('GET', '/api/players');
      const players: { id: number; account: string; nickname: string; level: string }[] = Array.isArray(data.players) ? data.players : [];
      if (players.length === 0) {
        list.replaceChildren(el('p', 'empty', 'No players online.'));
        return;
      }
      list.replaceChildren(
        ...logic.sortPlayers(players).map((p) => {
          const row = el('div', 'player');
          const info = el('div', 'player-info');
          info.appendChild(el('div', 'player-name', logic.displayName(p)));
          info.appendChild(el('div', 'player-sub', p.level ? `${p.account} • ${p.level}` : p.account));
          const pm = el('button', 'pm-button', 'PM') as HTMLButtonElement;
          pm.type = 'button';
          pm.addEventListener('click', () => openConversation(p.account, logic.displayName(p), p.id));
          row.append(info, pm);
          return row;
        }),
      );
    } catch {
      // The gate shows on a refusal; otherwise the list stays as it was.
    }
  }

  // ---- private messages ----

  function drawBadge(): void {
    const badge = $('badge');
    // Zero gives an empty text, which hides the badge. 99 is shown as it is and 100 becomes 99+.
    const text = logic.badgeText(totalUnread);
    badge.textContent = text;
    badge.hidden = text === '';
  }

  // Name and player id are used only when the conversation is new. Callers that know newer values
  // set them on the returned object.
  function conversationFor(account: string, nickname: string, playerId: number): PhoneConversation {
    let conversation = conversations.get(account);
    if (!conversation) {
      conversation = { account, nickname, playerId, messages: [], unread: 0 };
      conversations.set(account, conversation);
    }
    return conversation;
  }

  function markRead(account: string): void {
    // Marks everything up to the cursor as read, locally first. With a mark of 2, message 2 no
    // longer counts as unread but message 3 does. The next poll may replace the local marks with
    // the server's.
    readMarks[account] = pmCursor;
    api('POST', '/api/pms/read', { account, upToId: pmCursor }).catch(() => undefined);
  }

  function drawConversationList(): void {
    const list = $('pm-list');
    const ordered = logic.conversationOrder([...conversations.values()]);
    if (ordered.length === 0) {
      list.replaceChildren(el('p', 'empty', 'No private messages.'));
      return;
    }
    list.replaceChildren(
      ...ordered.map((c) => {
        const row = el('div', 'conv');
        // There is always a last message here, because conversationOrder leaves out conversations
        // without any.
        const last = c.messages[c.messages.length - 1] as PhonePm & { message: string };
        const info = el('div', 'conv-info');
        info.appendChild(el('div', 'conv-name', c.nickname || c.account));
        info.appendChild(el('div', 'conv-last', `${last.direction === 'out' ? 'You: ' : ''}${last.message}`));
        row.appendChild(info);
        if (c.unread > 0) row.appendChild(el('span', 'count', String(c.unread)));
        row.addEventListener('click', () => openConversation(c.account, c.nickname || c.account, c.playerId));
        return row;
      }),
    );
  }

  function drawThread(): void {
    const conversation = openAccount ? conversations.get(openAccount) : undefined;
    if (!conversation) return;
    $('thread-name').textContent = conversation.nickname || conversation.account;
    const list = $('thread-list');
    list.replaceChildren(...conversation.messages.map((m) => el('div', m.direction === 'out' ? 'bubble mine' : 'bubble', (m as PhonePm & { message: string }).message)));
    list.scrollTop = list.scrollHeight;
  }

  // Reached from a chat notice, the player list or the conversation list, so the conversation may
  // not exist yet and may have no messages.
  function openConversation(account: string, name: string, playerId: number): void {
    const conversation = conversationFor(account, name, playerId);
    if (playerId) conversation.playerId = playerId;
    openAccount = account;
    // Subtracted before the conversation's own count is zeroed: a total of 5 with 2 unread here
    // leaves 3.
    totalUnread = Math.max(0, totalUnread - conversation.unread);
    conversation.unread = 0;
    drawBadge();
    markRead(account);
    // Without the false, showView would call closeConversation and clear the account that was just
    // opened.
    showView('pms', false);
    $('pm-list').hidden = true;
    $('thread').hidden = false;
    drawThread();
  }

  function closeConversation(): void {
    // From here on, new messages from this account count as unread again.
    openAccount = null;
    $('thread').hidden = true;
    $('pm-list').hidden = false;
    drawConversationList();
  }

  $('back').addEventListener('click', closeConversation);

  async function pollPms(): Promise<void> {
    // A cursor of 0 means nothing has been received yet, so the request names no starting id.
    const { data } = await api('GET', pmCursor === 0 ? '/api/pms' : `/api/pms?sinceId=${pmCursor}`);
    if (data.readMarks && typeof data.readMarks === 'object') readMarks = { ...data.readMarks };
    const fresh = logic.aboveCursor<PhonePm & { nickname: string; playerId: number; message: string }>(Array.isArray(data.messages) ? data.messages : [], pmCursor);
    let openGotOne = false;
    for (const m of fresh) {
      const conversation = conversationFor(m.account, m.nickname, m.playerId);
      if (m.nickname) conversation.nickname = m.nickname;
      if (m.playerId) conversation.playerId = m.playerId;
      conversation.messages.push(m);
      // A message arriving in the open thread is not counted but only noted, so that one read mark
      // after the loop covers them all.
      if (m.direction === 'in' && m.account === openAccount) openGotOne = true;
      else if (logic.countsUnread(m, readMarks, openAccount)) {
        conversation.unread += 1;
        totalUnread += 1;
      }
      pmCursor = Math.max(pmCursor, m.id);
    }
    if (typeof data.lastId === 'number') pmCursor = Math.max(pmCursor, data.lastId);
    // Must come after the cursor has moved, since markRead sends the cursor as the highest id
    // read.
    if (openGotOne && openAccount) markRead(openAccount);
    if (fresh.length > 0) {
      drawBadge();
      if (openAccount) drawThread();
      else if (view === 'pms') drawConversationList();
    }
  }

  $('pm-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const conversation = openAccount ? conversations.get(openAccount) : undefined;
    // Sending goes by player id, not account, so a conversation without an id cannot send.
    if (!conversation || !conversation.playerId) return;
    const text = pmInput.value.trim();
    if (!text) return;
    pmInput.value = '';
    api('POST', '/api/pm/send', { playerId: conversation.playerId, message: text }).then(
      () => void pollPms().catch(() => undefined),
      () => {
        pmInput.value = text;
      },
    );
  });

  // ---- status and views ----

  async function pollStatus(): Promise<void> {
    const { data } = await api('GET', '/api/status');
    $('dot').className = data.connected === true ? 'on' : '';
    $('status').textContent = data.connected === true ? `${data.serverName || 'connected'}${data.ncConnected ? ' • NC' : ''}` : 'disconnected';
    // The accent goes into a style property, so only a # with six hex digits passes; '#fff' and
    // '#22c55e;x' are refused. Remembering the applied value avoids setting it again on every
    // poll.
    if (logic.validAccent(data.accent) && data.accent !== appliedAccent) {
      appliedAccent = data.accent;
      document.documentElement.style.setProperty('--accent', data.accent);
    }
    if (typeof data.appTitle === 'string' && data.appTitle !== '' && data.appTitle !== appliedTitle) {
      appliedTitle = data.appTitle;
      $('title').textContent = data.appTitle;
      document.title = data.appTitle;
    }
  }

  function showView(next: 'chat' | 'players' | 'pms', reset = true): void {
    view = next;
    // After a refusal, switching views hides the gate, and the next 401 brings it back.
    if (token) $('gate').hidden = true;
    $('chat-view').hidden = next !== 'chat';
    $('players-view').hidden = next !== 'players';
    $('pms-view').hidden = next !== 'pms';
    for (const button of document.querySelectorAll<HTMLButtonElement>('nav button')) button.classList.toggle('active', button.dataset.view === next);
    if (next === 'players') void loadPlayers();
    if (next === 'pms' && reset) closeConversation();
  }

  for (const button of document.querySelectorAll<HTMLButtonElement>('nav button')) {
    button.addEventListener('click', () => showView(button.dataset.view as 'chat' | 'players' | 'pms'));
  }

  // Without a token the script stops here, so no polling starts.
  if (!token) {
    showGate();
    return;
  }

  function tick(): void {
    if (document.hidden) return;
    // Each poll has its own catch, so one failure does not stop the others. None is awaited, so a
    // slow one can still be running at the next tick.
    for (const poll of [pollStatus, pollChat, pollPms]) poll().catch(() => undefined);
  }

  drawTabs();
  tick();
  setInterval(tick, POLL_MS);
  // Polling pauses while the page is hidden, so coming back polls at once instead of waiting for
  // the timer.
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) tick();
  });
}
