// The built-in browser window's page (browser.html): its toolbar and the framed address.
(function () {
  // A window of the runtime reaches the host as the client's pages do, through its parent.
  var host = null;
  try {
    host = window.parent !== window ? window.parent.__mvHost || null : null;
  } catch (e) {
    host = null;
  }
  if (!host) {
    location.replace('/');
    return;
  }
  var rt = host.connect(window);

  // The host opens only web addresses; checked again here, since the query is only text.
  var raw = new URLSearchParams(location.search).get('url') || '';
  var url = null;
  try {
    var parsed = new URL(raw);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') url = parsed;
  } catch (e) {
    url = null;
  }

  var address = document.getElementById('address');
  var frame = document.getElementById('page');
  if (url) {
    var shown = url.href;
    try {
      shown = decodeURI(url.href);
    } catch (e) {
      shown = url.href;
    }
    address.textContent = shown;
    address.title = url.href;
    frame.hidden = false;
    frame.src = url.href;
  } else {
    address.textContent = '无法打开此地址';
  }

  document.getElementById('close').addEventListener('click', function () {
    rt.currentWindow().close();
  });
  // Key events inside a window do not reach the host page; Escape is the back key here too.
  window.addEventListener('keydown', function (e) {
    if (e.key === 'Escape') host.backKey();
  });
})();
