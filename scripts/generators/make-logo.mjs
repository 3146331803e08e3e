// Draws the Tivora logo (purple-to-pink square with a white T) in Chromium and
// writes the logo, the app icon and the Android adaptive-icon foreground.
// Run once by hand: node scripts/generators/make-logo.mjs
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../checks/chromium.mjs';

const page = (transparent, inset) => `<!doctype html><html><body style="margin:0;background:${transparent ? 'transparent' : '#fff'}">
<div style="width:1024px;height:1024px;display:flex;align-items:center;justify-content:center;
  ${transparent ? '' : 'background:linear-gradient(135deg,#7B2D8E 0%,#B0307F 50%,#E91E63 100%);'}">
  <span style="font:bold ${inset ? 560 : 720}px/1 Arial,Helvetica,sans-serif;color:#fff;
    text-shadow:0 12px 36px rgba(0,0,0,.25);margin-top:40px">T</span>
</div></body></html>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const tab = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await tab.setContent(page(false, false));
await tab.screenshot({ path: 'assets/images/icon.png', type: 'png' });
// the in-app logo is shown at 120 px at most: 360 px covers a 3x screen and keeps the start light
const small = await browser.newPage({ viewport: { width: 1024, height: 1024 }, deviceScaleFactor: 360 / 1024 });
await small.setContent(page(false, false));
await small.screenshot({ path: 'assets/images/logo.jpeg', type: 'jpeg', quality: 85, scale: 'device' });
await tab.setContent(page(true, true));
await tab.screenshot({ path: 'assets/images/adaptive-icon.png', type: 'png', omitBackground: true });
await browser.close();
