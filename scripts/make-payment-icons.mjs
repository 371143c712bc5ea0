// Draws the payment and courier pictures of the order screens (app/public/images)
// as PNG files by rendering small SVG drawings in headless Chromium.
// A developer's tool: run it after changing a drawing, then commit the PNGs.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './bootstrap.mjs';

const card = (fill, label, text = '#fff') => `
  <rect x="2" y="7" width="36" height="26" rx="5" fill="${fill}"/>
  <text x="20" y="25" font-family="DejaVu Sans, Arial" font-weight="bold" font-size="${label.length > 3 ? 9 : 12}" fill="${text}" text-anchor="middle">${label}</text>`;

const drawings = {
  cash: `<rect x="2" y="9" width="36" height="22" rx="3" fill="#2e7d32"/><circle cx="20" cy="20" r="6" fill="#a5d6a7"/><text x="20" y="24" font-family="DejaVu Sans" font-weight="bold" font-size="10" fill="#1b5e20" text-anchor="middle">€</text>`,
  id: card('#cc0066', 'iD'),
  cc: `<rect x="2" y="7" width="36" height="26" rx="5" fill="#1565c0"/><rect x="2" y="12" width="36" height="5" fill="#0d47a1"/><rect x="6" y="23" width="14" height="4" rx="1" fill="#bbdefb"/>`,
  ap: card('#111', 'Pay'),
  apw: card('#333', 'Pay'),
  kab: card('#00838f', 'KAB'),
  pin: `<rect x="9" y="3" width="22" height="34" rx="4" fill="#455a64"/><rect x="12" y="6" width="16" height="9" rx="1" fill="#b2ebf2"/><g fill="#cfd8dc">${[0, 1, 2]
    .flatMap((r) => [0, 1, 2].map((c) => `<rect x="${12.5 + c * 5.5}" y="${18 + r * 5.5}" width="4" height="4" rx="1"/>`))
    .join('')}</g>`,
  tpp: `<circle cx="20" cy="20" r="16" fill="#ef6c00"/><path d="M12 20l6 6 11-12" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  assigned: `<circle cx="10" cy="30" r="6" fill="none" stroke="#37474f" stroke-width="3"/><circle cx="31" cy="30" r="6" fill="none" stroke="#37474f" stroke-width="3"/><path d="M10 30h12l5-12h6" stroke="#37474f" stroke-width="3" fill="none"/><rect x="4" y="12" width="13" height="11" rx="2" fill="#d84315"/><circle cx="27" cy="9" r="4" fill="#37474f"/>`,
};

const out = join(repoRoot, 'app', 'public', 'images');
mkdirSync(out, { recursive: true });
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 40, height: 40 }, deviceScaleFactor: 1 });
for (const [name, svg] of Object.entries(drawings)) {
  await page.setContent(`<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${svg}</svg></body>`);
  await page.screenshot({ path: join(out, `${name}.png`), omitBackground: true, clip: { x: 0, y: 0, width: 40, height: 40 } });
}
await browser.close();
console.log(`wrote ${Object.keys(drawings).length} pictures to ${out}`);
