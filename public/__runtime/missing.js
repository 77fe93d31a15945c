// The address is shown as text only; it comes from whoever opened the window.
document.getElementById('addr').textContent = new URLSearchParams(location.search).get('url') || '';
