// The search engine's link-help widget suggests pages for a mistyped address; it loads only where
// its address is set (over https).
;(function () {
  window.GOOG_FIXURL_LANG = (navigator.language || '').slice(0, 2)
  window.GOOG_FIXURL_SITE = window.location.host
  var widget = window.pageSetting('fixUrlWidget')
  if (!/^https:\/\//i.test(widget)) return
  var script = document.createElement('script')
  script.src = widget
  document.body.appendChild(script)
})()
