// Patch of shell 0.0.6: the sidebar's link to the mobile dashboard leads to the web site.
;(function () {
  var origin =
    (window.brevantaSettings && window.brevantaSettings.publicWebOrigin) ||
    (/^https?:$/.test(window.location.protocol) ? window.location.origin : '')
  if (!origin) return
  setInterval(function () {
    var links = document.querySelectorAll('.content .sidebar li a[href="/md/"]')
    for (var i = 0; i < links.length; i++) links[i].setAttribute('href', origin + '/md/')
  }, 500)
})()
