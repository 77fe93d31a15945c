// The built-in browser window's page (browser.html): its toolbar and the framed address.
(function () {
  var page = window.mvRuntimePage();
  if (!page) return;
  var rt = page.rt;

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
})();
