// Hands a link to an update to the app on iOS devices, and to the web site everywhere.
;(function () {
  var origin = window.pageSetting('publicWebOrigin') || window.location.origin

  /** The decoded value of a query parameter of the page's address, or null when it is absent. */
  function queryParameter(name) {
    return new URLSearchParams(window.location.search).get(name)
  }

  var id = queryParameter('id') || ''
  var type = queryParameter('t') || 'all'
  // The values become path segments; the query goes on as it came.
  var path = encodeURIComponent(type) + '/' + encodeURIComponent(id) + window.location.search

  if (/iphone|ipad|ipod/i.test(navigator.userAgent)) {
    try {
      window.go('brevanta://' + path)
    } catch (e) {
      // No app took the link: the web site follows.
    }
    setTimeout(function () {
      window.go(origin + '/' + path)
    }, 150)
  } else {
    window.go(origin + '/' + path)
  }
})()
