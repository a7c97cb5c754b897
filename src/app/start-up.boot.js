// The first step of the start (see start-up.ts), run as soon as the page is parsed, before any of
// the app's code has loaded. A plain script: the build puts it first in the page, and passes it the
// shared names (src/environments/start-names.json) and the built files it found.
(function (start) {
  try {
    if (localStorage.getItem(start.sessionHintKey) !== '1') return;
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
    early.worker.onmessage = function (event) { early.replies.push(event.data); };
    window[start.earlyDatabaseGlobal] = early;
    // The engine compiles here while the worker's own code loads; the worker gets it ready-made.
    var open = function (wasm) { early.worker.postMessage({ id: 0, op: 'open', name: early.name, wasm: wasm }); };
    if (!WebAssembly.compileStreaming) return open();
    WebAssembly.compileStreaming(fetch(start.databaseWasm)).then(open, function () { open(); });
  } catch (e) {
    // Nothing started: the app opens the database itself.
  }
})(__START__);
