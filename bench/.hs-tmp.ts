import { benchHostStart, formatHostStart } from './host-start.ts';
import { findChromium } from '../e2e/chromium.ts';
const f = await benchHostStart(findChromium()!, Number(process.env.ROUNDS ?? 7));
console.log(formatHostStart(f!));
console.log(JSON.stringify(f));
