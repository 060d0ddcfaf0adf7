import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { EARLY } from './src/platform/browser/early.js';

// The app's pictures live in src/static and are addressed as /static/...: served as they are
// in development and copied beside the build.
function staticPictures(): Plugin {
  const dir = resolve(import.meta.dirname, 'src/static');
  return {
    name: 'static-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = resolve(dir, '.' + decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(dir) || !existsSync(file)) return next();
        const ext = file.slice(file.lastIndexOf('.') + 1);
        res.setHeader('content-type', { png: 'image/png', webp: 'image/webp', avif: 'image/avif' }[ext] ?? 'image/jpeg');
        import('node:fs').then((fs) => fs.createReadStream(file).pipe(res));
      });
    },
    writeBundle(opts) {
      if (existsSync(dir)) cpSync(dir, resolve(opts.dir ?? 'dist', 'static'), { recursive: true });
    },
  };
}

/** The app's own page, index.html (the desk and the development pages have theirs). */
const isAppPage = (file: string) => file.replaceAll('\\', '/').endsWith(`${import.meta.dirname.replaceAll('\\', '/')}/index.html`);

// The first paint of the entry screen must not wait on a chain of discoveries (HTML, entry
// script, route chunk, its imports, then the banner): the HTML names all of them at once. The
// banner is preloaded, and drawn by the HTML's outline of the screen, in whatever format the
// route's own code shows it, so the two always load one and the same file.
function firstPaint(opts: { entry: string; route: string; picture: string }): Plugin {
  const isChunk = (o: OutputBundle[string] | undefined): o is OutputChunk => o?.type === 'chunk';
  const closure = (bundle: OutputBundle, file: string, seen = new Set<string>()) => {
    if (seen.has(file)) return seen;
    seen.add(file);
    const c = bundle[file];
    if (isChunk(c)) for (const i of c.imports) closure(bundle, i, seen);
    return seen;
  };
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const TYPES: Record<string, string> = { webp: 'image/webp', avif: 'image/avif', png: 'image/png', jpg: 'image/jpeg' };
  // Modules only the entry route needs go into one chunk: one request instead of one per
  // shared module. Every other route opens above the entry screen, so they find it loaded.
  let only: Set<string> | undefined;
  const routeOnly = (id: string, ctx: ChunkingContext) => {
    if (!only) {
      const walk = (from: string, seen = new Set<string>()) => {
        if (seen.has(from)) return seen;
        seen.add(from);
        for (const i of ctx.getModuleInfo(from)?.importedIds ?? []) walk(i, seen);
        return seen;
      };
      const shared = walk(resolve(import.meta.dirname, opts.entry));
      only = new Set([...walk(resolve(import.meta.dirname, opts.route))].filter((m) => !shared.has(m)));
    }
    return only.has(id) ? 'start' : null;
  };
  return {
    name: 'first-paint',
    apply: 'build',
    config: () => ({
      build: {
        // the screen library and its signals as one chunk of their own, fetched beside the entry
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: routeOnly, debugName: 'start', includeDependenciesRecursively: false },
                { name: 'signals', test: /node_modules[\\/](@preact[\\/]signals|preact[\\/](hooks|dist|jsx-runtime))/ },
              ],
            },
          },
        },
      },
    }),
    buildStart() {
      only = undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        // only the app's page; a development page of its own keeps its HTML as it is
        if (!bundle || !isAppPage(ctx.filename)) return html;
        const chunks = Object.values(bundle).filter(isChunk);
        const entry = ctx.chunk;
        const route = resolve(import.meta.dirname, opts.route);
        const page = chunks.find((c) => c.moduleIds.includes(route));
        if (!entry || !page) {
          this.warn(`first-paint: no ${entry ? 'chunk for ' + opts.route : 'entry chunk'}; nothing preloaded`);
          return html;
        }
        const loaded = closure(bundle, entry.fileName);
        const pageFiles = [...closure(bundle, page.fileName)].filter((f) => !loaded.has(f));
        const pageCss = new Set<string>();
        for (const f of pageFiles) {
          const c = bundle[f];
          if (isChunk(c)) for (const x of c.viteMetadata?.importedCss ?? []) pageCss.add(x);
        }

        const tags: HtmlTagDescriptor[] = [];
        const pic = new RegExp(`${escape(opts.picture)}\\.(webp|avif|png|jpg)`).exec(page.code);
        if (pic) {
          html = html.replace(new RegExp(`${escape(opts.picture)}\\.(webp|avif|png|jpg)`, 'g'), pic[0]);
          // first in the head after the charset, so it is asked for before the scripts
          html = html.replace(/<meta charset[^>]*>/i, (m) => `${m}\n    <link rel="preload" as="image" href="${pic[0]}" type="${TYPES[pic[1]]}" fetchpriority="high" />`);
        } else {
          this.warn(`first-paint: ${opts.route} does not show ${opts.picture}; no picture preloaded`);
        }
        for (const f of pageFiles) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' });
        // the HTML draws the route's first state, so its styles are the page's; the route's
        // import then finds them in place
        for (const f of pageCss) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' });
        return { html, tags };
      },
    },
  };
}

// The entry screen's first state is in the HTML itself, drawn at build time from the screen's
// own code (in the app's frame and tab bar), so the banner and the query card paint before any
// script has come; the app takes the markup over when it has. Nothing but the banner competes
// with the first paint: the styles are in the page, and the scripts and the other pictures are
// asked for once the banner has painted (at once when a link opens another screen, which the
// page's first script marks). The page still names every file of the entry route at once.
function prerenderedEntry(opts: { module: string; fill: string }): Plugin {
  // The page's code and the pictures that wait, once the picture that leads the first screenful
  // has painted (after 1.5 s at the latest on a slow network): the entry screen's banner, a
  // link's cover's first picture, or the first frame of a link's page. For a link, the link's own files (its
  // screen's chunk and what it imports, the table of screens, its styles) and its first requests
  // (the settings, the screen's data, as the app will ask them, so the app takes these answers),
  // all named by the page at once, none of the entry screen's.
  const loader = (o: {
    main: string;
    links: Record<string, string>[];
    icon: string;
    entryOnly: string[];
    api: string;
    files: string[];
    routes: Record<string, number[]>;
    sheets: Record<string, number[]>;
    requests: unknown;
    fills: Record<string, number>;
    early: string;
    banner: Record<string, string> | null;
  }) => `      (function (d, o) {
        var started = false;
        function add(tag, props) {
          var el = d.createElement(tag);
          for (var k in props) el[k] = props[k];
          d.head.appendChild(el);
        }
        var away = d.documentElement.classList.contains('splash-away');
        // what the page drew: the entry screen, or a link's cover
        var root = away ? '#splash' : '#app';
        // the entry screen's banner is asked for first; a link's page asks nothing of the entry screen
        if (!away && o.banner) add('link', o.banner);
        function pictures() {
          var waiting = d.querySelectorAll(root + ' img[data-src]');
          for (var i = 0; i < waiting.length; i++) {
            waiting[i].src = waiting[i].getAttribute('data-src');
            waiting[i].removeAttribute('data-src');
          }
        }
        function start() {
          if (started) return;
          started = true;
          if (away) linked();
          for (var j = 0; j < o.links.length; j++) if (!away || o.entryOnly.indexOf(o.links[j].href) < 0) add('link', o.links[j]);
          var icon = d.querySelector('link[rel="icon"]');
          if (icon && o.icon) icon.href = o.icon;
          add('script', { type: 'module', crossOrigin: '', src: o.main });
        }
        // a link: its screen, and its first requests as the app will ask them (the settings, the
        // screen's own), by the session stored now
        var link = away && /^#\\/*(pages\\/\\w+\\/\\w+)(?:\\?([^#]*))?/.exec(location.hash);
        var openid = '';
        try {
          openid = JSON.parse(localStorage.getItem('openid') || '""');
        } catch (e) {
          openid = localStorage.getItem('openid') || '';
        }
        if (typeof openid !== 'string') openid = '';
        var first = link ? [o.api + '/api/app/setting'] : [];
        (function () {
          var req = link && o.requests[link[1]];
          if (!req || (req.signedIn && !openid)) return;
          var query = {}, parts = (link[2] || '').split('&'), qs = [];
          for (var j = 0; j < parts.length; j++) {
            var eq = parts[j].indexOf('=');
            if (eq > 0) query[parts[j].slice(0, eq)] = parts[j].slice(eq + 1);
          }
          for (var f = 0; f < req.fields.length; f++) {
            var from = req.fields[f][1];
            var v = from === 'openid' ? openid : 'value' in from ? from.value : query[from.query] || from.else;
            if (v === undefined) return;
            qs.push(encodeURIComponent(req.fields[f][0]) + '=' + encodeURIComponent(String(v)));
          }
          first.push(o.api + '/api/app/' + req.op + (qs.length ? '?' + qs.join('&') : ''));
        })();
        function abs(u) {
          return new URL(u, location.href).href;
        }
        // a signed-in user's cover drawn from the answers: they and the script that draws them are
        // asked for now, the app's code once the cover has drawn them; the app takes the same answers
        var early = null, filled = null;
        if (link && o.fills[link[1]] !== undefined && openid && first.length > 1) {
          early = window[o.early] = { answers: {}, fill: { setting: abs(first[0]), list: abs(first[1]) }, done: null };
          filled = new Promise(function (resolve) {
            early.done = resolve;
          });
          for (var a = 0; a < first.length; a++) {
            early.answers[abs(first[a])] = fetch(first[a])
              .then(function (r) {
                return r.text().then(function (t) {
                  return { status: r.status, text: t };
                });
              })
              .catch(function () {
                return null;
              });
          }
          // imported, not a script element: the page's load (which the browser's own requests
          // follow) does not wait for it
          import(o.files[o.fills[link[1]]]).catch(function () {
            early.done();
          });
        }
        function linked() {
          var files = link && o.routes[link[1]];
          if (!files) return;
          for (var i = 0; i < files.length; i++) add('link', { rel: 'modulepreload', crossOrigin: '', href: o.files[files[i]] });
          var sheets = o.sheets[link[1]] || [];
          for (var s = 0; s < sheets.length; s++) add('link', { rel: 'preload', as: 'style', crossOrigin: '', href: o.files[sheets[s]] });
          for (var r = 0; r < first.length; r++) if (!early) add('link', { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: first[r] });
        }
        function afterPaint(fn) {
          requestAnimationFrame(function () { setTimeout(fn); });
          // no frames in a hidden tab
          setTimeout(fn, 100);
        }
        d.addEventListener('DOMContentLoaded', function () {
          // the picture that leads the first screenful (the home's banner, a cover's first)
          var banner = d.querySelector(root + ' img:not([data-src])');
          var gone = false;
          function go() {
            if (gone) return;
            gone = true;
            pictures();
            start();
          }
          // a link's page without a picture of its own: once its first frame has painted, or the
          // frame its cover drew from the answers
          if (!banner && away && filled) {
            setTimeout(go, 1500);
            return void filled.then(function () {
              var drawn = d.querySelector(root + ' [data-list="done"]');
              if (!drawn) return afterPaint(go);
              painted(function (el) {
                return drawn.contains(el);
              });
            });
          }
          if (!banner && away) return afterPaint(go);
          if (!banner || (banner.complete && !banner.naturalWidth)) return go();
          // once the browser tells that what leads the first screenful has painted (leads names it)
          function painted(leads) {
            var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
            if (types.indexOf('largest-contentful-paint') < 0) return afterPaint(go);
            // a cover's first picture, or its list, need not be its largest, when the browser does not name it
            if (away) setTimeout(go, 200);
            new PerformanceObserver(function (list, seen) {
              list.getEntries().forEach(function (e) {
                if (e.element && leads(e.element)) seen.disconnect(), go();
              });
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }
          function isBanner(el) {
            return el === banner;
          }
          // loaded is not yet painted: a picture that came before the page was parsed waits too
          if (banner.complete) painted(isBanner);
          else banner.addEventListener('load', function () { painted(isBanner); });
          banner.addEventListener('error', go);
          setTimeout(go, 1500);
        });
      })(document, ${JSON.stringify(o)});`;
  // Opened at the entry, the entry screen goes into the app's root; opened from a link to a
  // screen the page carries a cover of (drawn at build time), the cover goes up, its styles join
  // the page's, and a signed-in cover names the user from the stored session.
  const screens = `      (function (d) {
        if (!d.documentElement.classList.contains('splash-away')) return void d.getElementById('app').appendChild(d.getElementById('entry-screen').content);
        var link = location.hash.replace(/^#\\/*/, '').split('#')[0];
        var stored = function (k) {
          var raw = localStorage.getItem(k) || '';
          try {
            var v = JSON.parse(raw);
            return typeof v === 'string' ? v : '';
          } catch (e) {
            return raw;
          }
        };
        var signed = stored('openid') ? 'in' : 'out';
        function find(l) {
          return d.querySelector('template[data-link="' + l + '"][data-signed="' + signed + '"]') || d.querySelector('template[data-link="' + l + '"][data-signed="any"]');
        }
        var t = /^[\\w\\/?=&-]*$/.test(link) && (find(link) || find(link.split('?')[0]));
        if (!t) return;
        var cover = t.content.cloneNode(true);
        // its first picture leads; the others wait for it, as the home's wait for its banner
        var shown = cover.querySelectorAll('img');
        for (var i = 1; i < shown.length; i++) shown[i].setAttribute('data-src', shown[i].getAttribute('src')), shown[i].removeAttribute('src');
        d.head.appendChild(d.getElementById('cover-styles').content);
        var walk = d.createTreeWalker(cover, NodeFilter.SHOW_TEXT), n;
        while ((n = walk.nextNode())) n.data = n.data.replace(/\\uE000(\\w+)\\uE000/g, function (_m, k) { return stored(k); });
        d.getElementById('splash').appendChild(cover);
      })(document);`;
  let markup = '';
  let linkData: { routes: string[]; requests: unknown; covers: { link: string; signed: string; html: string }[]; filled: string[] } = { routes: [], requests: {}, covers: [], filled: [] };
  let api = '';
  return {
    name: 'prerendered-entry',
    apply: 'build',
    async buildStart() {
      const { createServer } = await import('vite');
      const server = await createServer({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        appType: 'custom',
        plugins: [preact({ prefreshEnabled: false })],
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const mod = (await server.ssrLoadModule(opts.module)) as { renderEntry: () => Promise<string>; renderLinks: () => Promise<typeof linkData> };
        markup = await mod.renderEntry();
        linkData = await mod.renderLinks();
      } finally {
        await server.close();
      }
      // the module that draws a filled cover: one file, asked for beside the cover's answers
      const { build } = await import('vite');
      const built = await build({
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        plugins: [preact({ prefreshEnabled: false })],
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          modulePreload: false,
          rolldownOptions: { input: resolve(import.meta.dirname, opts.fill), output: { format: 'es', entryFileNames: 'cover-fill.js' }, preserveEntrySignatures: false },
        },
      });
      const chunk = (Array.isArray(built) ? built : [built]).flatMap((b) => ('output' in b ? b.output : [])).find((c) => c.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('prerendered-entry: the cover fill did not build');
      this.emitFile({ type: 'asset', name: 'cover-fill.js', source: chunk.code });
    },
    configResolved(config) {
      api = (config.env.VITE_API_DOMAIN ?? '').replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !isAppPage(ctx.filename)) return html;
        if (!html.includes('<div id="app"></div>')) {
          this.warn('prerendered-entry: no empty #app in index.html; the entry screen is not in the HTML');
          return html;
        }
        // each route's own files: its screen's chunk and the chunks it imports, and the table of
        // screens, less what the entry script loads anyway
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const byModule = (file: string) => chunks.find((c) => c.moduleIds.includes(resolve(import.meta.dirname, file)));
        const entryChunk = ctx.chunk;
        const table = byModule('src/app/page-table.ts');
        const home = byModule('src/pages/index/index.tsx');
        if (!entryChunk || !table || !home) throw new Error('prerendered-entry: no entry, page table or entry screen chunk');
        const closure = (file: string, seen = new Set<string>()) => {
          if (seen.has(file)) return seen;
          seen.add(file);
          const c = bundle[file];
          if (c?.type === 'chunk') for (const i of c.imports) closure(i, seen);
          return seen;
        };
        const loaded = closure(entryChunk.fileName);
        const own = (file: string) => [...closure(file)].filter((f) => !loaded.has(f));
        // the files the page names for links, each once; a route lists them by number
        const files: string[] = [];
        const fileIndex = (f: string) => (files.includes(`/${f}`) ? files.indexOf(`/${f}`) : files.push(`/${f}`) - 1);
        const routes: Record<string, number[]> = {};
        const sheetsOf = new Map<string, string[]>();
        for (const route of linkData.routes) {
          const page = byModule(`src/${route}.tsx`);
          if (!page) continue;
          const mine = own(page.fileName);
          sheetsOf.set(route, [...new Set(mine.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))]);
          routes[route] = [...new Set([...mine, ...own(table.fileName)])].map(fileIndex);
        }
        // the script that draws a filled cover, for the links that have one
        const fills: Record<string, number> = {};
        if (linkData.filled.length) {
          const file = Object.values(bundle).find((a) => a.type === 'asset' && a.names.includes('cover-fill.js'))?.fileName;
          if (!file) throw new Error('prerendered-entry: no cover fill in the bundle');
          for (const route of linkData.filled) fills[route] = fileIndex(file);
        }
        const entryOnly = own(home.fileName).map((f) => `/${f}`);
        const sheets: Record<string, number[]> = {};
        const cssOf = (f: string) => {
          const c = bundle[f];
          return String(c?.type === 'asset' ? c.source : '').trim();
        };

        // the banner is asked for by the head only when the page opens at the entry screen
        let banner: Record<string, string> | null = null;
        html = html.replace(/\s*<link rel="preload" as="image" href="([^"]+)" type="([^"]+)" fetchpriority="high" \/>/, (_m, href: string, type: string) => {
          banner = { rel: 'preload', as: 'image', href, type, fetchPriority: 'high' };
          return '';
        });
        const bannerHref = (banner as Record<string, string> | null)?.href;
        // the other pictures of the screen wait for the banner
        const drawn = markup.replace(/<img ([^>]*?)src="([^"]+)"/g, (m, before: string, src: string) => (src === bannerHref ? m : `<img ${before}data-src="${src}"`));
        // the styles in the page; the link stays (disabled, never fetched) so the route's import finds it
        const inPage = new Set<string>();
        html = html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (m, file: string) => {
          const css = bundle[file];
          if (css?.type !== 'asset') return m;
          inPage.add(file);
          return `<style>${cssOf(file)}</style>\n    <link rel="stylesheet" crossorigin href="/${file}" disabled>`;
        });
        const preloads: string[] = [];
        html = html.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => (preloads.push(href), ''));
        // the manifest is for installing: asked for with the code
        const links: Record<string, string>[] = [];
        html = html.replace(/\s*<link rel="manifest" href="([^"]+)" \/>/, (_m, href: string) => (links.push({ rel: 'manifest', href }), ''));
        // so is the tab's icon, which a browser asks for once the page has loaded: until then an
        // empty one stands (no icon at all would have the browser ask for /favicon.ico)
        let icon = '';
        html = html.replace(/<link rel="icon" href="([^"]+)" \/>/, (_m, href: string) => ((icon = href), '<link rel="icon" href="data:," />'));
        for (const href of preloads) links.push({ rel: 'modulepreload', crossOrigin: '', href });

        // the covers: one template of styles per screen (those the page does not carry already, the
        // link stays so the route's import finds it), one of markup per link and session state;
        // their style attributes (which the page's content policy refuses) become rules
        const covered = new Set(linkData.covers.map((c) => c.link.split('?')[0]));
        const coverSheets = [...new Set([...covered].flatMap((r) => sheetsOf.get(r) ?? []))].filter((f) => !inPage.has(f));
        for (const [route, css] of sheetsOf) {
          if (covered.has(route) || !css.length) continue;
          sheets[route] = css.map(fileIndex);
        }
        const templates: string[] = [];
        const decls: string[] = [];
        for (const { link, signed, html: cover } of linkData.covers) {
          const body = cover.replace(/ style="([^"]*)"/g, (_m, decl: string) => ` data-s="${decls.includes(decl) ? decls.indexOf(decl) : decls.push(decl) - 1}"`);
          templates.push(`<template data-link="${link}" data-signed="${signed}">${body}</template>`);
        }
        // one style block for every cover (each inline block costs a hash in every answer's policy)
        const rules = decls.map((decl, i) => `#splash [data-s="${i}"]{${decl}}`).join('');
        templates.unshift(
          `<template id="cover-styles"><style>${[...coverSheets.map(cssOf), rules].join('\n')}</style>${coverSheets.map((f) => `<link rel="stylesheet" crossorigin href="/${f}" disabled>`).join('')}</template>`,
        );
        if (!/<div id="splash"[^>]*>(?:<div[^>]*><\/div>)*<\/div>/.test(html)) throw new Error('prerendered-entry: no #splash in index.html');
        html = html.replace(/<div id="splash"[^>]*>(?:<div[^>]*><\/div>)*<\/div>/, (m) => `${m}\n    ${templates.join('\n    ')}`);
        // the entry screen is in the page only when it opens there: a link's page asks nothing of it
        html = html.replace('<div id="app"></div>', () => `<div id="app"></div>\n    <template id="entry-screen">${drawn}</template>\n    <script>\n${screens}\n    </script>`);

        let entry = '';
        html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
          entry = src;
          return `<script>\n${loader({ main: src, links, icon, entryOnly, api, files, routes, sheets, requests: linkData.requests, fills, early: EARLY, banner })}\n    </script>`;
        });
        if (!entry) throw new Error('prerendered-entry: no entry script in index.html');
        return html;
      },
    },
  };
}

// Text assets are written beside themselves as .br and .gz, for a server that sends a
// precompressed file to a client that accepts it (the service does).
function precompressed(): Plugin {
  const text = /\.(js|css|svg|json|webmanifest|html)$/;
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(opts) {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)]));
      for (const file of walk(resolve(opts.dir ?? 'dist'))) {
        if (!text.test(file)) continue;
        const raw = readFileSync(file);
        if (raw.length < 1024) continue;
        writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
        writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }));
      }
    },
  };
}

// The entry scripts are running by the time anything is imported on demand: a modulepreload of
// one only repeats its script tag, and Firefox fires `error` on such a link.
let entryFiles = new Set<string>();
function entriesKnown(): Plugin {
  return {
    name: 'entries-known',
    apply: 'build',
    // before Vite's import analysis writes the preload lists, which comes later in the same hook
    generateBundle(_opts, bundle) {
      entryFiles = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])));
    },
  };
}

// The service worker: the app's own built files precached, so the shell and the home screen
// open without a network. Nothing of the service (its operations, uploads, pages and pictures
// of its hosts) is cached, and a new version waits for the next launch: no skipWaiting.
function offline(): PluginOption {
  return VitePWA({
    injectRegister: null,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,json}', 'static/**/*.webp', 'static/images/logo*.png', 'manifest.webmanifest'],
      // the development pages and the staff desk are no part of the phone app
      globIgnores: ['sandbox.html', 'desk/**', 'assets/sandbox-*', 'assets/desk-*'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(api|uploads|sim|desk|images|hosts)(\/|$)/, /\.html$/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

// the HTML names the web host's pictures too; empty is the service that serves the app
process.env.VITE_WEB_HOST ??= '';

// which build a page came from (its HTML names it): the package version unless the build says
process.env.VITE_BUILD_ID ||= JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')).version;

// the development sandbox page is a second input only when asked for
const sandbox = process.env.VITE_SANDBOX === '1';

export default defineConfig({
  plugins: [preact(), staticPictures(), firstPaint({ entry: 'src/main.tsx', route: 'src/pages/index/index.tsx', picture: '/static/images/index_banner' }), prerenderedEntry({ module: '/src/app/prerender.tsx', fill: 'src/cover.tsx' }), precompressed(), entriesKnown(), offline()],
  build: {
    // class fields stay native: every phone browser since 2021 has them
    target: 'es2022',
    // a browser without modulepreload fetches a route's imports after its chunk: slower, never broken
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((d) => !entryFiles.has(d)) },
    outDir: 'dist',
    emptyOutDir: true,
    // the staff desk is a page of its own: the app's entry does not load any of it
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        desk: resolve(import.meta.dirname, 'desk/index.html'),
        ...(sandbox && { sandbox: resolve(import.meta.dirname, 'sandbox.html') }),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/sim': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/hosts': 'http://127.0.0.1:8080',
      '/agreement.html': 'http://127.0.0.1:8080',
      '/privacy.html': 'http://127.0.0.1:8080',
      '/legal.css': 'http://127.0.0.1:8080',
      '/desk/api': 'http://127.0.0.1:8080',
    },
  },
});
