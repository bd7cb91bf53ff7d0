// The web page itself and the stand-ins' guard, as Chromium meets them.
import type { Flow } from '../harness';
import { openGate, WAIT } from './common';

export const pageFlows: Flow[] = [
  {
    name: 'the web page declares Turkish and serves the app icon',
    async run(t) {
      await openGate(t);
      const lang = await t.page.evaluate(() => document.documentElement.lang);
      if (lang !== 'tr') throw new Error(`page language: "${lang}"`);
      // Runs inside the page, so link.href is already resolved to a full address. A page without
      // an icon link gives null, which the check below reports like a bad answer.
      const icon = await t.page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
        if (!link) return null;
        const r = await fetch(link.href);
        return { status: r.status, type: r.headers.get('content-type') ?? '', size: (await r.arrayBuffer()).byteLength };
      });
      // A 200 alone is not enough: a server may answer an unknown path with an HTML page, so the
      // type must be an image and the body at least 500 bytes.
      if (!icon || icon.status !== 200 || !icon.type.startsWith('image/') || icon.size < 500) throw new Error(`icon: ${JSON.stringify(icon)}`);
    },
  },
  {
    name: "a page on another origin cannot flip the shop panel's switches",
    async run(t) {
      // Puts the flag at a known 0 first; otherwise the last check could not tell a refused post
      // from one that changed nothing.
      const before = (await t.control('POST', '/link', { printer_ready: false })) as { printer_ready: number };
      if (before.printer_ready !== 0) throw new Error(`printer flag to start from: ${JSON.stringify(before)}`);
      // Any loopback page that is neither the app nor the panel: here the ads stand-in's origin.
      await t.page.goto(`${new URL(t.peers.urls.ads).origin}/`);
      // Listening starts before the form is sent, since a response that arrived earlier would be
      // missed.
      const reply = t.page.waitForResponse((r) => r.url().startsWith(`${t.peers.urls.server}/panel/link`), WAIT);
      // The function runs in the browser and cannot see t, so the address is passed in as an
      // argument. A plain form post goes across origins without a CORS preflight, so the refusal
      // has to come from the server's own answer.
      await t.page.evaluate((action) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = action;
        for (const [name, value] of [['shop', '1'], ['flag', 'printer_ready'], ['value', '1']]) {
          const input = document.createElement('input');
          input.type = 'hidden';
          input.name = name;
          input.value = value;
          form.appendChild(input);
        }
        document.body.appendChild(form);
        form.submit();
      }, `${t.peers.urls.server}/panel/link`);
      const status = (await reply).status();
      if (status !== 403) throw new Error(`the foreign form post was answered ${status}`);
      // The empty body names no switch, so the reply is used to read the flag. The 403 alone would
      // not show that the value stayed at 0.
      const after = (await t.control('POST', '/link', {})) as { printer_ready: number };
      if (after.printer_ready !== 0) throw new Error('the printer switch moved');
    },
  },
];
