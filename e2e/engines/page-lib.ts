// What the journeys run inside the page, the same in every engine. Kept as source text: each
// engine's driver sends it as it is (a function's compiled text would carry the transpiler's
// helpers). It installs itself once per document and collects the page's errors from then on.
export const PAGE_LIB = String.raw`(window.__e2e || (window.__e2e = (function () {
  var errors = [];
  var doc = Math.random().toString(36).slice(2);
  addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && t.tagName) {
      // a script or a stylesheet that did not load, a preload that failed
      if (t.tagName === 'SCRIPT' || t.tagName === 'LINK') errors.push(t.tagName.toLowerCase() + ' ' + (t.rel || '') + ' failed: ' + (t.href || t.src));
      return;
    }
    errors.push(String(e.message || e.error));
  }, true);
  addEventListener('unhandledrejection', function (e) {
    errors.push('unhandled rejection: ' + String(e.reason && e.reason.message || e.reason));
  });

  // a file input the app opens is kept and marked instead of showing the system's picker, so
  // the driver sets the file on it (headless Firefox cancels a real picker at once)
  var click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type === 'file') { this.setAttribute('data-e2e-file', ''); return; }
    return click.call(this);
  };

  // every toast shown, so that a short one replaced by the next is still seen
  var toasts = [];
  function noteToasts() {
    Array.prototype.forEach.call(document.querySelectorAll('.pf-toast'), function (t) {
      var text = (t.innerText || t.textContent || '').trim();
      if (text && toasts[toasts.length - 1] !== text) toasts.push(text);
    });
  }
  new MutationObserver(noteToasts).observe(document.documentElement, { childList: true, subtree: true, characterData: true });

  function front() { return document.querySelector('#app.pf-ready section.pf-page:not(.pf-hidden)'); }

  function visible(el) {
    if (!el.getClientRects().length) return false;
    var s = getComputedStyle(el);
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }

  function clean(s) { return (s || '').replace(/\s+/g, ' ').trim(); }

  var ROLES = {
    button: 'button,[role=button],a[href]',
    option: '[role=option]',
    menuitem: '[role=menuitem]',
    tab: '[role=tab]',
    radio: '[role=radio],input[type=radio]',
    dialog: '[role=dialog]',
  };

  function scopes(within) {
    if (within) {
      var all = Array.prototype.filter.call(document.querySelectorAll(within), visible);
      return all.reverse();
    }
    var dialogs = Array.prototype.filter.call(document.querySelectorAll('[role=dialog]'), visible).reverse();
    var f = front();
    return dialogs.concat(f ? [f] : [], [document.body]);
  }

  function names(el) {
    var out = [];
    var label = el.getAttribute('aria-label');
    if (label) {
      out.push(clean(label));
      // a field is named by its label and then what it shows ("车型 请选择车型"): its label names it too
      var head = clean(label).split(' ')[0];
      if (head !== clean(label)) out.push(head);
    }
    var by = el.getAttribute('aria-labelledby');
    if (by) out.push(clean(by.split(' ').map(function (id) { var n = document.getElementById(id); return n ? n.textContent : ''; }).join(' ')));
    out.push(clean(el.innerText));
    return out;
  }

  // The element a person would tap for this text: with a role, the element of that role whose
  // name is the text; without, the innermost element whose visible text is (or holds) the text.
  function find(text, opts) {
    opts = opts || {};
    var want = opts.exact === false ? function (n) { return n.indexOf(text) >= 0; } : function (n) { return n === text; };
    var list = scopes(opts.within);
    for (var i = 0; i < list.length; i++) {
      var scope = list[i];
      var pool = opts.role ? scope.querySelectorAll(ROLES[opts.role] || opts.role) : scope.querySelectorAll('*');
      var hits = [];
      for (var j = 0; j < pool.length; j++) {
        var el = pool[j];
        if (!visible(el) || !names(el).some(want)) continue;
        hits.push(el);
      }
      if (!opts.role) hits = hits.filter(function (el) { return !hits.some(function (o) { return o !== el && el.contains(o); }); });
      if (hits.length) return hits[0];
    }
    return null;
  }

  // wholly inside the viewport and inside every box around it that clips (a wheel's column)
  function inView(el) {
    var r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    for (var p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      var s = getComputedStyle(p);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      var c = p.getBoundingClientRect();
      if (r.top < c.top - 1 || r.bottom > c.bottom + 1 || r.left < c.left - 1 || r.right > c.right + 1) return false;
    }
    return true;
  }

  // a sheet sliding in, a dialog popping up: a tap during it may land beside the target
  function animating(el) {
    if (!document.getAnimations) return false;
    return document.getAnimations().some(function (a) {
      var t = a.effect && a.effect.target;
      return a.playState === 'running' && t && (t.contains(el) || t.classList.contains('pf-mask')) && a.effect.getComputedTiming().iterations !== Infinity;
    });
  }

  var last = {};
  var frames = 0;
  (function count() { frames++; requestAnimationFrame(count); })();
  // Where to tap: the element's middle once it is in view, has stopped moving and is not covered.
  function point(text, opts) {
    var el = find(text, opts);
    if (!el) return { why: 'not found' };
    if (!inView(el)) el.scrollIntoView({ block: 'center', inline: 'nearest' });
    var r = el.getBoundingClientRect();
    var x = r.left + r.width / 2, y = r.top + r.height / 2;
    // steady: in the same place over two frames drawn since (a busy engine may draw seldom)
    var key = Math.round(x) + ',' + Math.round(y) + ',' + Math.round(r.width) + ',' + Math.round(r.height);
    var seen = last[text];
    if (!seen || seen.key !== key) { last[text] = { key: key, frame: frames }; return { why: 'moving' }; }
    if (frames - seen.frame < 2 || animating(el)) return { why: 'moving' };
    var top = document.elementFromPoint(x, y);
    if (!top || !(el === top || el.contains(top) || top.contains(el) && top.tagName === 'LABEL')) return { why: 'covered by ' + (top ? top.tagName.toLowerCase() + '.' + top.className : 'nothing') };
    // armed: the click this tap should cause is noted, so that a tap the engine lost is told
    armed = { el: el, clicked: false };
    return { x: x, y: y };
  }

  var armed = null;
  document.addEventListener('click', function (e) {
    if (armed && e.target instanceof Node && (armed.el === e.target || armed.el.contains(e.target) || e.target.tagName === 'LABEL' && e.target.contains(armed.el))) armed.clicked = true;
  }, true);

  // an input by its placeholder, its aria-label or the text of its label
  function field(name) {
    var f = front();
    var roots = scopes();
    for (var i = 0; i < roots.length; i++) {
      var inputs = roots[i].querySelectorAll('input,textarea');
      for (var j = 0; j < inputs.length; j++) {
        var el = inputs[j];
        if (!visible(el)) continue;
        var label = el.labels && el.labels[0] ? clean(el.labels[0].innerText) : '';
        if (el.placeholder === name || el.getAttribute('aria-label') === name || label === name) return el;
      }
    }
    void f;
    return null;
  }

  return {
    errors: function () { return errors.slice(); },
    toasts: function () { noteToasts(); return toasts.slice(); },
    route: function () { var f = front(); return f ? f.getAttribute('data-route') : null; },
    url: function () { return location.href; },
    point: point,
    clicked: function () { return !!(armed && armed.clicked); },
    // this document's own mark: a tap that took the page elsewhere arrived
    doc: function () { return doc; },
    has: function (text, opts) { return !!find(text, opts); },
    nameOf: function (text, opts) { var el = find(text, opts); return el ? clean(el.innerText) : null; },
    attr: function (text, opts, name) { var el = find(text, opts); return el ? el.getAttribute(name) : null; },
    // the visible text of the screen in front, its dialogs and its toasts
    text: function () {
      var parts = [];
      var f = front();
      if (f) parts.push(f.innerText);
      Array.prototype.forEach.call(document.querySelectorAll('[role=dialog],.pf-toast,.pf-loading'), function (d) { if (visible(d)) parts.push(d.innerText); });
      return clean(parts.join(' '));
    },
    focusField: function (name) {
      var el = field(name);
      if (!el) return { why: 'no field ' + name };
      el.scrollIntoView({ block: 'center' });
      var r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    selectField: function (name) { var el = field(name); if (!el || document.activeElement !== el) return false; el.select(); return true; },
    value: function (name) { var el = field(name); return el ? el.value : null; },
    fileInput: function () { return !!document.querySelector('input[data-e2e-file]'); },
    // every box of the screen that scrolls, and the screen itself: as wide as it shows
    sideways: function () {
      var f = front();
      if (!f) return ['no screen'];
      var out = [];
      var els = [f].concat(Array.prototype.slice.call(f.querySelectorAll('*')));
      for (var i = 0; i < els.length; i++) {
        var el = els[i], s = getComputedStyle(el);
        var scrolls = [s.overflowX, s.overflowY].some(function (o) { return o === 'auto' || o === 'scroll'; });
        if ((scrolls || el === f) && el.scrollWidth > el.clientWidth) out.push((el.className || el.tagName) + ': ' + el.scrollWidth + ' > ' + el.clientWidth);
      }
      if (document.scrollingElement.scrollWidth > innerWidth) out.push('page: ' + document.scrollingElement.scrollWidth + ' > ' + innerWidth);
      return out;
    },
    boxes: function (selector) {
      var f = front();
      return Array.prototype.map.call((f || document).querySelectorAll(selector), function (el) {
        var r = el.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
    },
    shown: function () { return document.visibilityState; },
    requests: function () { return performance.getEntriesByType('resource').length; },
    size: function () { return { width: innerWidth, height: innerHeight, scale: devicePixelRatio }; },
    back: function () { setTimeout(function () { history.back(); }, 0); return true; },
  };
})()))`;
