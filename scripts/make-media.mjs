// Renders the seed's course pictures and image material in Chromium.
// Run once by hand: node scripts/make-media.mjs
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.mjs';

/**
 * File name without extension, then gradient start, gradient end and label: learn becomes
 * learn.jpg, running from #4B0082 to #9575CD.
 */
const PICTURES = {
  learn: ['#4B0082', '#9575CD', 'Learn'],
  play: ['#E91E63', '#F48FB1', 'Play'],
  arts_crafts: ['#FF9800', '#FFCC80', 'Arts & Crafts'],
  culture: ['#4CAF50', '#A5D6A7', 'Culture'],
  adolescence: ['#9C27B0', '#CE93D8', 'Adolescence'],
  career_guidance: ['#2196F3', '#90CAF9', 'Career Guidance'],
  lifestyle: ['#C2185B', '#F06292', 'Lifestyle'],
  diagram: ['#00796B', '#80CBC4', 'Diagram'],
};

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
/**
 * Same size as the div below, so the picture has no blank edge.
 */
const tab = await browser.newPage({ viewport: { width: 640, height: 280 } });
for (const [name, [from, to, label]] of Object.entries(PICTURES)) {
  // The label goes in as raw HTML: the lone & of "Arts & Crafts" still shows as text, but a <
  // could start a tag.
  await tab.setContent(`<body style="margin:0"><div style="width:640px;height:280px;display:flex;align-items:center;justify-content:center;
    background:linear-gradient(120deg,${from},${to});font:bold 54px Arial,sans-serif;color:#fff;letter-spacing:1px">${label}</div></body>`);
  // Relative to the working directory, so run it from the repository root.
  await tab.screenshot({ path: `server/media/images/${name}.jpg`, type: 'jpeg', quality: 80 });
}
await browser.close();
