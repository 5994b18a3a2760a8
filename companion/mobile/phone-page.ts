// The texts the mobile server serves: the phone page (one document, its style and script inside it), the web app
// manifest and the service worker.
import { phoneApp } from './phone-app';
import { phoneLogic } from './phone-logic';

/**
 * Built once when the module loads. Both start_url and scope are the root path, so the page and
 * the service worker have to be served from there for an installed app to cover them. A launch
 * from the home screen through this manifest opens the bare root, with no query or fragment. The
 * two colours repeat the page's --bg value and its theme-color tag, so change them together.
 */
export const MANIFEST_JSON = JSON.stringify({
  name: 'Quarn RC',
  short_name: 'Quarn RC',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#1e1e1e',
  theme_color: '#1e1e1e',
  start_url: '/',
  scope: '/',
});

/**
 * The worker goes to the network first and uses its cache only when the fetch itself fails, so a
 * phone that can reach the server gets the current page. Paths under /api/ return before
 * respondWith, which leaves them to the browser and keeps live data out of the cache. The response
 * is cloned because a body can be read only once: one copy goes to the cache, the other to the
 * page. A failed cache write, such as for a POST, is swallowed and does not affect the answer.
 */
export const SW_JS = `const CACHE = 'quarn-rc-shell-v1';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname.startsWith('/api/')) return;
  event.respondWith(
    fetch(event.request)
      .then((response) => {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put(event.request, copy)).catch(() => undefined);
        return response;
      })
      .catch(() => caches.match(event.request)),
  );
});
`;

/**
 * The SVG has to be percent-encoded to work as a data URL inside an href attribute. A raw "#"
 * would start a fragment and cut the image off at the first colour, and a raw double quote would
 * end the attribute. Encoded, "#1e1e1e" becomes "%231e1e1e" and each double quote becomes "%22".
 */
const ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 180"><rect width="180" height="180" rx="40" fill="#1e1e1e"/><text x="90" y="124" font-family="Arial, sans-serif" font-size="110" font-weight="700" text-anchor="middle" fill="#4aa3ff">Q</text></svg>',
)}`;

/**
 * The [hidden] rule needs its !important: sections and #thread set display: flex, which would
 * otherwise beat the browser's own rule for the hidden attribute and show every view at once. The
 * min-height: 0 on the nested flex columns lets the lists shrink and scroll instead of pushing the
 * forms and the bottom bar off the screen. Inputs stay at 16px because iOS Safari zooms the page
 * when a smaller field takes focus. The bottom safe-area inset is on nav, not body, so the bar's
 * background reaches the screen edge.
 */
const STYLE = `
:root { --accent: #4aa3ff; --notice: #c586c0; --bg: #1e1e1e; --panel: #252526; --line: #333; --text: #e6e6e6; --muted: #9a9a9a; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; background: var(--bg); color: var(--text); font: 15px/1.4 -apple-system, system-ui, 'Segoe UI', Roboto, sans-serif; -webkit-text-size-adjust: 100%; }
body { display: flex; flex-direction: column; height: 100dvh; padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left); overflow: hidden; }
header { display: flex; align-items: center; gap: 10px; padding: 10px 14px; background: var(--panel); border-bottom: 1px solid var(--line); }
#dot { width: 10px; height: 10px; border-radius: 50%; background: #f48771; flex: none; }
#dot.on { background: #4ec9b0; }
#title { margin: 0; font-size: 17px; font-weight: 600; flex: 1; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#status { color: var(--muted); font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 50%; }
main { flex: 1; display: flex; flex-direction: column; min-height: 0; }
section { flex: 1; display: flex; flex-direction: column; min-height: 0; }
[hidden] { display: none !important; }
#gate { align-items: center; justify-content: center; text-align: center; padding: 32px 24px; gap: 6px; }
#gate h2 { margin: 0 0 6px; font-size: 20px; }
#gate p { margin: 0; color: var(--muted); max-width: 320px; }
#gate b { color: var(--text); }
#tabs { display: flex; gap: 6px; overflow-x: auto; padding: 8px 10px; border-bottom: 1px solid var(--line); scrollbar-width: none; flex: none; }
.tab { position: relative; flex: none; padding: 6px 12px; border-radius: 999px; border: 1px solid var(--line); background: transparent; color: var(--muted); font: inherit; font-size: 13px; }
.tab.active { border-color: var(--accent); color: var(--accent); }
.tab .dot { position: absolute; top: 3px; right: 3px; width: 7px; height: 7px; border-radius: 50%; background: var(--notice); }
#chat-list, #player-list, #pm-list, #thread-list { flex: 1; overflow-y: auto; padding: 8px 12px; -webkit-overflow-scrolling: touch; }
.row { padding: 4px 0; word-wrap: break-word; white-space: pre-wrap; }
.row .src { color: var(--accent); }
.row.notice { color: var(--notice); cursor: pointer; }
.empty { color: var(--muted); text-align: center; margin: 24px 0; }
form { display: flex; gap: 8px; padding: 8px 10px; border-top: 1px solid var(--line); background: var(--panel); flex: none; }
input { flex: 1; min-width: 0; padding: 10px 12px; border-radius: 10px; border: 1px solid var(--line); background: var(--bg); color: var(--text); font: inherit; font-size: 16px; outline: none; }
input:focus { border-color: var(--accent); }
input:disabled { opacity: 0.55; }
form button, .pm-button { padding: 0 16px; border: 0; border-radius: 10px; background: var(--accent); color: #fff; font: inherit; font-weight: 600; }
form button:disabled { opacity: 0.45; }
.player, .conv { display: flex; align-items: center; gap: 10px; padding: 10px 2px; border-bottom: 1px solid var(--line); }
.player-info, .conv-info { flex: 1; min-width: 0; }
.player-name, .conv-name { font-weight: 600; }
.player-sub, .conv-last { color: var(--muted); font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.pm-button { height: 34px; }
.count, #badge { min-width: 20px; height: 20px; padding: 0 6px; border-radius: 10px; background: var(--notice); color: #fff; font-size: 12px; font-weight: 700; display: inline-flex; align-items: center; justify-content: center; }
.thread-bar { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border-bottom: 1px solid var(--line); flex: none; }
#back { border: 0; background: transparent; color: var(--accent); font: inherit; font-size: 15px; padding: 4px 0; }
#thread-name { font-weight: 600; }
#thread { flex: 1; display: flex; flex-direction: column; min-height: 0; }
#thread-list { display: flex; flex-direction: column; gap: 6px; }
.bubble { max-width: 78%; padding: 8px 12px; border-radius: 14px; background: var(--panel); border: 1px solid var(--line); align-self: flex-start; word-wrap: break-word; white-space: pre-wrap; }
.bubble.mine { align-self: flex-end; background: var(--accent); border-color: var(--accent); color: #fff; }
nav { display: flex; border-top: 1px solid var(--line); background: var(--panel); padding-bottom: env(safe-area-inset-bottom); flex: none; }
nav button { position: relative; flex: 1; display: flex; flex-direction: column; align-items: center; gap: 2px; padding: 8px 0 6px; border: 0; background: transparent; color: var(--muted); font: inherit; font-size: 12px; }
nav button .icon { display: block; }
nav button.active { color: var(--accent); }
#badge { position: absolute; top: 4px; left: calc(50% + 6px); }
`;

/** A line icon drawn in the button's colour. */
function icon(d: string): string {
  // The path data goes into the attribute unescaped, so pass only literal path strings without
  // quotes. Since the stroke is currentColor, an active navigation button recolours its icon
  // through the CSS colour alone. The icon is hidden from screen readers because the button's text
  // already names it.
  return `<svg class="icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="${d}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>`;
}

/**
 * The starting state is written into the markup: the chat view is the one main view without
 * hidden, and its navigation button carries the active class, so the two must change together. The
 * gate, the thread and the badge start hidden as well. STYLE selects many of these elements by id,
 * so a renamed id also needs its rule renamed. The Send buttons have no type and therefore submit
 * their forms, which lets the keyboard's enter key send too, while Back is a plain button.
 */
const BODY = `
<header><span id="dot"></span><h1 id="title">Quarn RC</h1><span id="status">connecting…</span></header>
<main>
  <section id="gate" hidden>
    <h2>Access token required</h2>
    <p>Open this page using the full link from the desktop app's <b>Settings → Mobile</b> tab (it contains your access token), then add it to your home screen.</p>
  </section>
  <section id="chat-view">
    <div id="tabs"></div>
    <div id="chat-list"><p class="empty">No messages yet.</p></div>
    <form id="chat-form"><input id="chat-input" placeholder="Message RC chat…" enterkeyhint="send" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"><button id="chat-send">Send</button></form>
  </section>
  <section id="players-view" hidden><div id="player-list"><p class="empty">Loading players…</p></div></section>
  <section id="pms-view" hidden>
    <div id="pm-list"><p class="empty">No private messages.</p></div>
    <div id="thread" hidden>
      <div class="thread-bar"><button id="back" type="button">‹ Back</button><span id="thread-name"></span></div>
      <div id="thread-list"></div>
      <form id="pm-form"><input id="pm-input" placeholder="Reply…" enterkeyhint="send" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"><button>Send</button></form>
    </div>
  </section>
</main>
<nav>
  <button type="button" data-view="chat" class="active">${icon('M4 4h16v11H8l-4 4z')}Chat</button>
  <button type="button" data-view="players">${icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8c0-3.9 3.1-6 7-6s7 2.1 7 6z')}Players</button>
  <button type="button" data-view="pms">${icon('M3 6h18v12H3zM3 6l9 7 9-7')}PMs<span id="badge" hidden></span></button>
</nav>`;

// The main process's compiler may wrap functions with a naming helper; the page gets a stand-in for it.
const SCRIPT = `"use strict";
var __name = function (target) { return target; };
(${phoneApp.toString()})((${phoneLogic.toString()})());`;

/**
 * The script comes after the body markup, so the elements exist by the time it runs. It calls
 * phoneLogic first and hands the resulting object to phoneApp. An HTML parser ends a script at the
 * first closing script tag, even one inside a JavaScript string, so each "</script" in the source
 * is rewritten as "<\/script"; within a string literal both spell the same text, and $1 keeps the
 * original letter case. The viewport's viewport-fit=cover is what gives the safe-area insets in
 * STYLE real values on phones with a notch.
 */
export const PHONE_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<meta name="theme-color" content="#1e1e1e">
<meta name="mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">
<meta name="apple-mobile-web-app-title" content="Quarn RC">
<link rel="icon" href="${ICON}">
<link rel="apple-touch-icon" href="${ICON}">
<title>Quarn RC</title>
<style>${STYLE}</style>
</head>
<body>${BODY}
<script>${SCRIPT.replace(/<\/(script)/gi, '<\\/$1')}</script>
</body>
</html>
`;
