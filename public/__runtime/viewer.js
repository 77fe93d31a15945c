// The viewer window's page (viewer.html): one PDF or picture of the runtime's downloads folder.
(function () {
  var page = window.mvRuntimePage();
  if (!page) return;
  var host = page.host;
  var rt = page.rt;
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
})();
