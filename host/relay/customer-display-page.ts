import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The customer display that the relay serves itself: a second screen (on
 * this PC or any machine of the shop's network) opens the relay's address
 * and sees the cart lines, their options and the amount as they change,
 * with nothing else to install. It uses the socket.io client that the relay
 * serves under "/socket.io/". The page builds every text with textContent:
 * product names and notes are data, never markup.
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
  <p id="empty" data-testid="display-empty">Welkom! Uw bestelling verschijnt hier.</p>
  <ul id="lines" data-testid="display-lines"></ul>
</main>
<footer id="totals" data-testid="display-totals" hidden></footer>
<script src="/socket.io/socket.io.min.js"></script>
<script src="/customer-display.js"></script>
</body>
</html>
`;

/**
 * The page's script. The cart update carries the lines only, so the amount
 * shown is the lines with their deposit and plastic surcharge; a discount is
 * settled at the till and not known here.
 */
const SCRIPT = `'use strict';
(function () {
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
  function qtyOf(line) {
    var qty = Math.trunc(Number(line.qty));
    return qty >= 1 ? qty : 1;
  }
  function feeOf(line, type) {
    var fees = Array.isArray(line.fees) ? line.fees : [];
    for (var i = 0; i < fees.length; i++) if (fees[i] && fees[i].type === type) return cents(fees[i].amount) * qtyOf(line);
    return 0;
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function row(label, amountCents, className) {
    var node = element('div', 'row' + (className ? ' ' + className : ''));
    node.appendChild(element('span', '', label));
    node.appendChild(element('span', 'amount', euro(amountCents)));
    return node;
  }
  function render(lines) {
    var list = document.getElementById('lines');
    var totals = document.getElementById('totals');
    list.replaceChildren();
    totals.replaceChildren();
    document.getElementById('empty').hidden = lines.length > 0;
    totals.hidden = lines.length === 0;
    var subtotal = 0, deposit = 0, plastic = 0;
    lines.forEach(function (line) {
      var amount = cents(line.totalPrice);
      subtotal += amount;
      deposit += feeOf(line, 'emballage');
      plastic += feeOf(line, 'plastic');
      var item = element('li');
      item.setAttribute('data-testid', 'display-line');
      item.appendChild(element('span', 'name', qtyOf(line) + 'x ' + String(line.name || '')));
      item.appendChild(element('span', 'amount', euro(amount)));
      (Array.isArray(line.options) ? line.options : []).forEach(function (option) {
        item.appendChild(element('span', 'detail', '+ ' + String(option && option.name || '')));
      });
      if (line.note) item.appendChild(element('span', 'detail', String(line.note)));
      list.appendChild(item);
    });
    if (deposit > 0) totals.appendChild(row('Statiegeld', deposit));
    if (plastic > 0) totals.appendChild(row('Plastic toeslag', plastic));
    var total = row('Totaal', subtotal + deposit + plastic, 'total');
    total.setAttribute('data-testid', 'display-total');
    totals.appendChild(total);
  }
  function linesOf(payload) {
    try {
      var lines = JSON.parse(payload && payload.cart);
      return Array.isArray(lines) ? lines.filter(function (line) { return line && typeof line === 'object'; }) : [];
    } catch (error) {
      return [];
    }
  }
  var status = document.getElementById('status');
  // Reconnects on its own after the till restarts; the next cart update fills the screen again.
  var socket = io({ transports: ['websocket', 'polling'] });
  socket.on('connect', function () { status.textContent = 'Verbonden'; });
  socket.on('disconnect', function () { status.textContent = 'Verbinding verbroken…'; });
  socket.on('orderScreen-cart', function (payload) { render(linesOf(payload)); });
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
