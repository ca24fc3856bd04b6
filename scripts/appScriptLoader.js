/*
 * Starts the web app's scripts once the page's own first frame is drawn.
 * Every page the server sends shows its screen in plain HTML (a preview, a
 * trace link's answer with its photograph); loaded straight away, the app's
 * scripts competed with that photograph for a slow phone's line and held the
 * page's first frame while they ran. So the scripts are asked for after the
 * page's pictures have loaded and a frame has been drawn; a picture that
 * never arrives holds them no longer than STALLED_PICTURE_MS after the page
 * was read. The build writes the list of scripts, in the order the bundler
 * gave them, in place of APP_SCRIPTS.
 */
/* global APP_SCRIPTS, document, window, requestAnimationFrame */
(function () {
  var SOURCES = APP_SCRIPTS;
  var STALLED_PICTURE_MS = 3000;
  var started = false;

  function start() {
    if (started) return;
    started = true;
    for (var i = 0; i < SOURCES.length; i += 1) {
      var script = document.createElement('script');
      script.src = SOURCES[i];
      // Inserted scripts run as they arrive unless told otherwise; the bundle's parts must run in their order.
      script.async = false;
      document.body.appendChild(script);
    }
  }

  function afterNextFrame() {
    // A hidden tab draws no frames: waiting for one would leave the app unstarted until it is shown.
    if (document.visibilityState === 'hidden') return start();
    // A task queued from an animation frame runs once that frame has been drawn.
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }

  if (document.readyState === 'complete') afterNextFrame();
  else {
    window.addEventListener('load', afterNextFrame, { once: true });
    setTimeout(start, STALLED_PICTURE_MS);
  }
})();
