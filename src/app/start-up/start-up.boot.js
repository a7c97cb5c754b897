// The first step of the start (see start-up.ts), run as soon as the page is parsed, before any of
// the app's code has loaded. A plain script: the build puts it first in the page, and passes it the
// shared names (src/environments/start-names.json), the built files it found and the drawings of
// the case list's marks and buttons.
(function (start) {
  try {
    if (localStorage.getItem(start.sessionHintKey) !== '1') return;
    try {
      drawRememberedPage();
    } catch (e) {
      // Nothing drawn: the app draws the page itself.
    }
    // The case list's code is what a signed-in start waits for next: fetched beside the app's own.
    start.firstListFiles.forEach(function (file) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    });
    if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
    // SQLite's worker opens the database meanwhile; the app adopts it with its open as request 0.
    var early = { worker: new Worker(start.databaseWorker, { type: 'module' }), name: start.databaseName, replies: [] };
    // Replies that come before the app listens are kept for it.
    early.worker.onmessage = function (event) {
      early.replies.push(event.data);
    };
    window[start.earlyDatabaseGlobal] = early;
    // The engine compiles here while the worker's own code loads; the worker gets it ready-made.
    var open = function (wasm) {
      early.worker.postMessage({ id: 0, op: 'open', name: early.name, wasm: wasm });
    };
    if (!WebAssembly.compileStreaming) return open();
    WebAssembly.compileStreaming(fetch(start.databaseWasm)).then(open, function () {
      open();
    });
  } catch (e) {
    // Nothing started: the app opens the database itself.
  }

  // The case list's first page as the hinted user last saw it, drawn as the list draws it, under
  // its loading indicator, long before the app's code has run; the app takes it away once its own
  // screen is on show (start-shell.ts). Texts go in as text; the drawings are the build's own.
  function drawRememberedPage() {
    var kept = JSON.parse(localStorage.getItem(start.firstPageKey) || 'null');
    if (!kept || !Array.isArray(kept.lines) || kept.lines.length === 0) return;
    if (String(kept.user_id) !== localStorage.getItem(start.sessionUserKey)) return;
    var shell = make('div', 'start-shell');
    shell.id = start.startShellId;
    shell.setAttribute('aria-hidden', 'true');
    // Not inert: a tap on the drawing must land on it, never on the app's own screen that comes
    // under it (inert lets taps through), until its indicator has handed over to the list's.
    var page = put(shell, make('div', 'start-shell-page'));
    var header = put(page, make('div', 'start-shell-header'));
    var bar = put(header, make('div', 'start-shell-bar'));
    put(put(bar, make('span', 'start-shell-menu')), drawing(start.drawings.menu));
    put(bar, make('span', 'start-shell-title', 'PRATICHE'));
    var search = put(put(header, make('div', 'start-shell-search')), make('div', 'start-shell-input'));
    put(search, drawing(start.drawings.search));
    put(search, make('span', 'start-shell-placeholder', 'Cerca..'));
    put(put(header, make('span', 'start-shell-fab start-shell-more')), drawing(start.drawings.more));
    var list = put(page, make('div', 'start-shell-list'));
    kept.lines.forEach(function (l) {
      put(list, drawLine(l));
    });
    put(put(page, make('span', 'start-shell-fab start-shell-add')), drawing(start.drawings.add));
    put(shell, make('div', 'start-shell-backdrop'));
    var loading = put(shell, make('div', 'start-shell-loading'));
    put(put(put(loading, make('span', 'start-shell-spinner')), make('span', 'start-shell-crescent')), drawing(start.drawings.spinner));
    put(loading, make('span', 'start-shell-message', 'Caricamento in corso...'));
    // Should the app never take it away (its code failed to load), the page is not left covered.
    setTimeout(function () {
      shell.remove();
    }, start.startShellLimitMs);
    // Run from the head, before the body is parsed: beside it, so that the first frame has it
    // whenever the app's own script runs.
    put(document.body || document.documentElement, shell);
    // The list's own indicator keeps the time left of its 3000 ms.
    shell.dataset.drawnAt = String(performance.now());
  }

  // The markup of the list's own line (list-line.html) with its classes.
  function drawLine(l) {
    var item = make('div', 'start-shell-item' + (l.is_leads === 9 ? ' lead' : ''));
    var line = put(put(item, make('div', 'start-shell-inner')), make('app-list-line'));
    if (l.icon !== undefined && l.icon !== null) {
      var mark = put(line, make('div', 'mark ' + String(l.state_class || '')));
      if (start.marks[l.icon]) put(mark, drawing(start.marks[l.icon]));
      if (l.icon === 2 && l.class_message) put(mark, make('span', 'new-message'));
    }
    var body = put(line, make('div', 'body'));
    var lines = put(body, make('div', 'lines'));
    put(lines, make('h2', l.class_first_read_title ? 'first-read' : '', l.title));
    put(lines, make('p', l.class_first_read_code ? 'first-read' : '', l.code));
    put(body, make('span', 'status', l.status));
    return item;
  }

  function make(tag, className, text) {
    var el = document.createElement(tag);
    if (className) el.className = className;
    if (text !== undefined) el.textContent = String(text);
    return el;
  }

  function put(parent, child) {
    parent.appendChild(child);
    return child;
  }

  function drawing(markup) {
    var t = document.createElement('template');
    t.innerHTML = markup;
    return t.content.firstElementChild;
  }
})(__START__);
