// Settings the service writes into the page's meta elements; a page served as a plain file keeps
// its markers, which count as empty.
;(function () {
  window.pageSetting = function (name) {
    var meta = document.querySelector('meta[name="brevanta:' + name + '"]')
    var value = meta ? meta.getAttribute('content') || '' : ''
    return value.indexOf('%%') === 0 ? '' : value
  }
  // Every address the page goes to passes here, so a test can record it.
  if (typeof window.go !== 'function') {
    window.go = function (url) {
      window.location.href = url
    }
  }
})()
