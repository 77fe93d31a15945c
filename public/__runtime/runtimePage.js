// What the runtime's own pages (browser.html, viewer.html) share: their host, reached through the
// window's parent as the client's pages reach it, and the Escape key as the back key (key events
// inside a window do not reach the host page). Outside the runtime the page starts the client.
window.mvRuntimePage = function () {
  var host = null;
  try {
    host = window.parent !== window ? window.parent.__mvHost || null : null;
  } catch (e) {
    host = null;
  }
  if (!host) {
    location.replace('/');
    return null;
  }
  window.addEventListener('keydown', function (e) {
    if (e.key === 'Escape') host.backKey();
  });
  return { host: host, rt: host.connect(window) };
};
