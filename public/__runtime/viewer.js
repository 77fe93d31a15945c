// The viewer window's page (viewer.html): one PDF or picture of the runtime's downloads folder.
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
  // The host hands over only a file it has checked (type and leading bytes), as a copy.
  var file = host.viewedFile(window);
  if (file && file.kind === 'pdf') {
    var doc = document.getElementById('document');
    doc.src = URL.createObjectURL(new Blob([file.bytes], { type: 'application/pdf' }));
    doc.hidden = false;
    document.getElementById('title').textContent = 'PDF文档';
  } else if (file && file.kind === 'image') {
    var img = document.getElementById('picture');
    img.src = URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
    img.hidden = false;
    document.getElementById('title').textContent = '图片';
  } else {
    document.getElementById('none').hidden = false;
  }
  document.getElementById('close').addEventListener('click', function () {
    rt.currentWindow().close();
  });
  // Key events inside a window do not reach the host page; Escape is the back key here too.
  window.addEventListener('keydown', function (e) {
    if (e.key === 'Escape') host.backKey();
  });
})();
