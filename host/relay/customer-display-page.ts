import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The customer display that the relay serves itself: a second screen (on
 * this PC or any machine of the shop's network) opens the relay's address
 * and sees the cart lines, their options and the amount as they change,
 * with nothing else to install. It uses the socket.io client that the relay
 * serves under "/socket.io/". The page builds every text with textContent:
 * product names are data, never markup.
 */

const STYLE = `
  :root { color-scheme: light; font-family: system-ui, "Segoe UI", Roboto, sans-serif; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; background: #f4f5f7; color: #1d1d1f; }
  header { padding: 2.2vh 4vw; background: #1f6feb; color: #fff; font-size: clamp(28px, 4.5vh, 64px); font-weight: 700; display: flex; justify-content: space-between; align-items: center; }
  #status { font-size: clamp(14px, 2vh, 24px); font-weight: 400; opacity: .85; }
  main { flex: 1; padding: 2vh 4vw; overflow: hidden; }
  #empty { font-size: clamp(32px, 6vh, 80px); text-align: center; margin-top: 20vh; color: #5f6368; }
  ul { list-style: none; margin: 0; padding: 0; }
  li { display: grid; grid-template-columns: 1fr auto; gap: .2em 1em; padding: 1.4vh 0; border-bottom: 1px solid #dadce0; font-size: clamp(24px, 4vh, 56px); }
  .name { font-weight: 700; }
  .amount { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
  .detail { grid-column: 1 / -1; font-size: .65em; color: #5f6368; padding-left: 1.2em; }
  footer { padding: 2vh 4vw; background: #fff; border-top: 2px solid #dadce0; font-size: clamp(24px, 3.5vh, 48px); }
  footer .row { display: flex; justify-content: space-between; }
  footer .total { font-size: 1.6em; font-weight: 800; }
  footer .discount { color: #137333; }
  form { max-width: 40em; margin: 6vh auto; font-size: clamp(18px, 2.6vh, 32px); }
  form h1 { font-size: 1.6em; margin: 0 0 .6em; }
  form label { display: block; font-weight: 700; margin-top: 1em; }
  form input { font-size: 2em; width: 8em; letter-spacing: .2em; padding: .2em .4em; margin: .3em 0; }
  form button { display: block; font-size: 1.2em; padding: .5em 1.6em; margin-top: .6em; background: #1f6feb; color: #fff; border: 0; border-radius: 6px; }
  .error { color: #b3261e; min-height: 1.4em; }
`;

const PAGE = `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Uw bestelling</title>
<style>${STYLE}</style>
</head>
<body>
<header><span>Uw bestelling</span><span id="status" data-testid="display-status">Verbinden…</span></header>
<main>
  <form id="pairing" data-testid="display-pairing" hidden>
    <h1>Koppel dit scherm aan de kassa</h1>
    <p>Kies op de kassa Instellingen → POS → Klantenscherm → "Scherm koppelen" en voer hier de koppelcode in die de kassa toont.</p>
    <label for="code">Koppelcode</label>
    <input id="code" data-testid="display-pairing-code" inputmode="numeric" autocomplete="off" maxlength="12" required>
    <button type="submit" data-testid="display-pairing-submit">Koppelen</button>
    <p id="pairing-error" class="error" data-testid="display-pairing-error" role="alert"></p>
  </form>
  <div id="sale">
    <p id="empty" data-testid="display-empty">Welkom! Uw bestelling verschijnt hier.</p>
    <ul id="lines" data-testid="display-lines"></ul>
  </div>
</main>
<footer id="totals" data-testid="display-totals" hidden></footer>
<script src="/socket.io/socket.io.min.js"></script>
<script src="/customer-display.js"></script>
</body>
</html>
`;

/**
 * The page's script. A display pairs once: it trades the code shown on the
 * till for a token, keeps that token in its own storage and presents it at
 * every connection. The amounts come from the till with each update, so the
 * display shows what the customer pays, the discount as a line of its own.
 */
const SCRIPT = `'use strict';
(function () {
  var TOKEN_KEY = 'quorlinkDisplayToken';
  // Cents of an amount: toFixed picks the nearer cent of the exact value, the larger on a tie.
  function cents(value) {
    var amount = Number(value);
    if (!isFinite(amount)) return 0;
    var text = Math.abs(amount).toFixed(2).replace('.', '');
    return (amount < 0 ? -1 : 1) * Number(text);
  }
  function euro(amountCents) {
    var whole = String(Math.trunc(Math.abs(amountCents) / 100)).replace(/\\B(?=(\\d{3})+(?!\\d))/g, '.');
    var rest = String(Math.abs(amountCents) % 100).padStart(2, '0');
    return '\\u20ac ' + (amountCents < 0 ? '-' : '') + whole + ',' + rest;
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function row(label, amountCents, className, testId) {
    var node = element('div', 'row' + (className ? ' ' + className : ''));
    node.appendChild(element('span', '', label));
    node.appendChild(element('span', 'amount', euro(amountCents)));
    if (testId) node.setAttribute('data-testid', testId);
    return node;
  }
  function render(lines, totals) {
    var list = document.getElementById('lines');
    var footer = document.getElementById('totals');
    list.replaceChildren();
    footer.replaceChildren();
    document.getElementById('empty').hidden = lines.length > 0;
    footer.hidden = lines.length === 0;
    lines.forEach(function (line) {
      var item = element('li');
      item.setAttribute('data-testid', 'display-line');
      item.appendChild(element('span', 'name', String(line.qty || 1) + 'x ' + String(line.name || '')));
      item.appendChild(element('span', 'amount', euro(cents(line.totalPrice))));
      (Array.isArray(line.options) ? line.options : []).forEach(function (option) {
        item.appendChild(element('span', 'detail', '+ ' + String(option && option.name || '')));
      });
      list.appendChild(item);
    });
    var discount = cents(totals.discount);
    if (discount > 0) {
      footer.appendChild(row('Subtotaal', cents(totals.subtotalPrice), '', 'display-subtotal'));
      footer.appendChild(row('Korting', -discount, 'discount', 'display-discount'));
    }
    if (cents(totals.emballage) > 0) footer.appendChild(row('Statiegeld', cents(totals.emballage)));
    if (cents(totals.plasticAddition) > 0) footer.appendChild(row('Plastic toeslag', cents(totals.plasticAddition)));
    if (cents(totals.deliveryFee) > 0) footer.appendChild(row('Bezorgkosten', cents(totals.deliveryFee), '', 'display-delivery-fee'));
    footer.appendChild(row('Totaal', cents(totals.totalPrice), 'total', 'display-total'));
  }
  function linesOf(payload) {
    try {
      var lines = JSON.parse(payload && payload.cart);
      return Array.isArray(lines) ? lines.filter(function (line) { return line && typeof line === 'object'; }) : [];
    } catch (error) {
      return [];
    }
  }

  // The sale as shown, kept by line key so that a change of one line costs one line on the wire.
  var held = null;
  var askedWhole = false;
  function takeWhole(payload) {
    var lines = linesOf(payload);
    var keys = payload && payload.keys;
    askedWhole = false;
    held = null;
    if (Array.isArray(keys) && keys.length === lines.length && typeof payload.seq === 'number') {
      held = { seq: payload.seq, keys: keys.slice(), lines: new Map(), totals: payload.totals || {} };
      keys.forEach(function (key, index) { held.lines.set(key, lines[index]); });
      if (held.lines.size !== keys.length) held = null;
    }
    render(lines, (payload && payload.totals) || {});
  }
  // Applies a change, or asks for the whole sale when it does not follow on what is shown: a missed
  // change would otherwise leave a wrong line or total on the screen.
  function takeChange(change) {
    var next = held && change && change.seq === held.seq + 1 ? applied(held, change) : null;
    if (!next) {
      held = null;
      if (!askedWhole && socket) { askedWhole = true; socket.emit('orderScreen-cart-whole'); }
      return;
    }
    held = next;
    render(held.keys.map(function (key) { return held.lines.get(key); }), held.totals);
  }
  function applied(sale, change) {
    var lines = new Map(sale.lines);
    var removed = Array.isArray(change.removed) ? change.removed : [];
    var changed = Array.isArray(change.lines) ? change.lines : [];
    for (var i = 0; i < removed.length; i++) if (!lines.delete(removed[i])) return null;
    var added = [];
    changed.forEach(function (line) {
      if (!line || typeof line !== 'object') return;
      if (!lines.has(line.key)) added.push(line.key);
      lines.set(line.key, line);
    });
    var keys = Array.isArray(change.order) ? change.order : sale.keys.filter(function (key) { return removed.indexOf(key) < 0; }).concat(added);
    if (keys.length !== lines.size || new Set(keys).size !== keys.length || keys.some(function (key) { return !lines.has(key); })) return null;
    return { seq: change.seq, keys: keys, lines: lines, totals: change.totals || {} };
  }
  var status = document.getElementById('status');
  var form = document.getElementById('pairing');
  var sale = document.getElementById('sale');
  var pairingError = document.getElementById('pairing-error');
  var socket = null;

  function storedToken() {
    try { return localStorage.getItem(TOKEN_KEY); } catch (error) { return null; }
  }
  function askForCode(message) {
    if (socket) { socket.close(); socket = null; }
    try { localStorage.removeItem(TOKEN_KEY); } catch (error) { /* nothing kept */ }
    status.textContent = 'Niet gekoppeld';
    sale.hidden = true;
    document.getElementById('totals').hidden = true;
    form.hidden = false;
    pairingError.textContent = message || '';
    document.getElementById('code').focus();
  }
  function follow(token) {
    form.hidden = true;
    sale.hidden = false;
    status.textContent = 'Verbinden…';
    // Reconnects on its own after the till restarts or switches the display on again; the till then sends the sale.
    held = null;
    // changes=1: after the whole sale the relay sends only what changed.
    socket = io({ transports: ['websocket', 'polling'], query: { token: token, changes: '1' } });
    socket.on('connect', function () { status.textContent = 'Verbonden'; });
    socket.on('disconnect', function () { status.textContent = 'Verbinding verbroken…'; });
    socket.on('connect_error', function () {
      status.textContent = 'Verbinding verbroken…';
      // A refused token looks like any failed connection: ask the relay whether this display is still paired.
      fetch('/paired', { headers: { authorization: 'Bearer ' + token } }).then(function (answer) {
        if (answer.status === 401) askForCode('Dit scherm is niet meer gekoppeld. Voer een nieuwe koppelcode in.');
      }, function () { /* the till is away: keep trying */ });
    });
    socket.on('orderScreen-cart', takeWhole);
    socket.on('orderScreen-cart-change', takeChange);
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    pairingError.textContent = '';
    var code = document.getElementById('code').value;
    fetch('/pair', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: code }) })
      .then(function (answer) {
        if (answer.status === 200) return answer.json().then(function (body) {
          try { localStorage.setItem(TOKEN_KEY, body.token); } catch (error) { /* kept for this visit only */ }
          document.getElementById('code').value = '';
          follow(body.token);
        });
        pairingError.textContent = 'Deze code klopt niet of is verlopen. Vraag op de kassa een nieuwe code.';
      }, function () {
        pairingError.textContent = 'De kassa is niet bereikbaar. Probeer het opnieuw.';
      });
  });

  var token = storedToken();
  if (token) follow(token);
  else askForCode('');
})();
`;

const HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
  // Only its own scripts and the relay's socket; no outside address at all.
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self' ws: wss:; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

/**
 * Answers the relay's plain web requests (socket.io takes its own path
 * first): the page at "/", its script, and 404 for anything else.
 */
export function serveCustomerDisplay(request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '/').split('?')[0];
  const body = path === '/' || path === '/index.html' ? PAGE : path === '/customer-display.js' ? SCRIPT : null;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }).end('Method Not Allowed');
    return;
  }
  if (body === null) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
    return;
  }
  const type = path === '/customer-display.js' ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8';
  response.writeHead(200, { ...HEADERS, 'content-type': type, 'content-length': Buffer.byteLength(body) });
  response.end(request.method === 'HEAD' ? undefined : body);
}
