// Writes the login screen's first frame into a web export's index.html, so the page shows a
// typeable login before the bundle has run; the app then adopts that markup. The frame is
// taken from the export itself in Chromium (see mobile/src/app/first_frame.ts). The same run
// notes the order in which the bundle's modules start, so the page can start them in slices
// (scripts/module_start.mjs).
// Run: node scripts/prerender_login.mjs [export dir, default mobile/dist]; part of the
// mobile package's export:web.
import { createServer } from 'node:http';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';

import { findChromium, root } from './lib.mjs';
import {
  readModuleStarts,
  recordModuleStarts,
  startInSlices,
  startOrder,
} from './module_start.mjs';

/**
 * The longest the page starts modules before it lets waiting input and drawing in: a
 * keystroke then waits for little more than one module. Measured on the bench, 1 ms took
 * typed text 10–20 % sooner than 5 ms, with the app running at the same time.
 */
const MODULE_SLICE_MS = 1;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** The export's files, index.html for any other path (the app's own routes). */
function serve(dir, html) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = resolve(dir, '.' + path);
    let body = html;
    let type = TYPES['.html'];
    if (!relative(dir, file).startsWith('..') && path !== '/') {
      try {
        if (statSync(file).isFile()) {
          body = readFileSync(file);
          type = TYPES[extname(file)] ?? 'application/octet-stream';
        }
      } catch {
        // not a file of the export
      }
    }
    response.writeHead(200, { 'content-type': type });
    response.end(body);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** A value as script text that cannot end the script element it stands in. */
const inline = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The page's own check: keep the markup only when the first frame will be the same. */
function guardScript(capture) {
  const choices = inline(capture.choices);
  const prefix = inline(capture.storedHintPrefix);
  return (
    `<script>(function(){var keep=true;try{var s=localStorage,c=${choices},k,i;` +
    `for(k in c){var v=s.getItem(k);if(v!==null&&v!==c[k])keep=false}` +
    `for(i=0;i<s.length;i++)if(String(s.key(i)).indexOf(${prefix})===0)keep=false}` +
    `catch(e){keep=false}if(!keep){document.documentElement.setAttribute('data-first-frame','skip');return}` +
    `globalThis.__EXPO_ROUTER_HYDRATE__=true;` +
    // A press before the app listens is noted, and made again once it has adopted the page.
    `document.addEventListener('click',function(e){var t=e.target&&e.target.closest&&` +
    `e.target.closest('[data-testid]');if(t&&!globalThis.__appRunning)` +
    `globalThis.__earlyPress=t.getAttribute('data-testid')},true)})()</script>`
  );
}

/**
 * After the markup: drops it when skipped; else puts the page's origin where the frame shows
 * the one it was taken on (addresses that follow the page, such as the sign-up one).
 */
function afterRootScript(origin) {
  const taken = inline(origin);
  return (
    `<script>(function(){var r=document.getElementById('root'),o=location.origin,w,n;` +
    `var h=document.documentElement;if(h.hasAttribute('data-first-frame')){r.textContent='';` +
    // The mark only hid the markup until it was gone; the app draws into the root next.
    `h.removeAttribute('data-first-frame');return}` +
    `if(o===${taken})return;w=document.createTreeWalker(r,4);` +
    `while((n=w.nextNode()))n.nodeValue=n.nodeValue.split(${taken}).join(o)})()</script>`
  );
}

/** Text for inside a style element: it must not close it. */
const styleText = (css) => css.replace(/<\/style/gi, '<\\/style');

async function main() {
  const dir = resolve(process.argv[2] ?? join(root, 'mobile', 'dist'));
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('<div id="root"></div>')) {
    throw new Error(`${indexFile} has no empty root element (prerendered already?)`);
  }
  const chromium = findChromium();
  if (!chromium) {
    console.warn('prerender: no Chromium found; the page will start without the login drawn');
    return;
  }
  const { chromium: driver } = await import('playwright-core');
  const server = await serve(dir, html);
  const browser = await driver.launch({ executablePath: chromium });
  try {
    const context = await browser.newContext({
      locale: 'en-US',
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(() => {
      globalThis.__captureFirstFrame = (capture) => (globalThis.__firstFrame = capture);
    });
    await context.addInitScript(recordModuleStarts);
    const page = await context.newPage();
    const origin = `http://127.0.0.1:${server.address().port}`;
    await page.goto(`${origin}/`);
    const capture = await (
      await page.waitForFunction(() => globalThis.__firstFrame, null, { timeout: 60_000 })
    ).jsonValue();
    if (!capture.html.includes('data-testid="login-submit"')) {
      throw new Error('The first frame taken is not the login screen');
    }
    const starts = await page.evaluate(readModuleStarts);
    const order = startOrder(starts);
    const head =
      `<style>html[data-first-frame] #root>*{display:none}</style>` +
      guardScript(capture) +
      `<script>(${startInSlices})(${inline(order)},${MODULE_SLICE_MS})</script>` +
      Object.entries(capture.styles)
        .map(([id, css]) => `<style id="${id}">${styleText(css)}</style>`)
        .join('');
    const pageHtml = html
      .replace('</head>', `${head}</head>`)
      .replace(
        '<div id="root"></div>',
        `<div id="root">${capture.html}</div>${afterRootScript(origin)}`,
      );
    writeFileSync(indexFile, pageHtml);
    const sliced = Object.values(order).reduce((sum, ids) => sum + ids.length, 0);
    console.log(
      `prerender: login drawn into ${relative(root, indexFile)} (${capture.html.length} characters); ` +
        `${sliced} of ${starts.finished.length} modules start in slices`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
