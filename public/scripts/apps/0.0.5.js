// Patch of shell 0.0.5: the bounded deep-link handler, the single-page address rewriter and the
// patch style sheet. (Its replacement push service was a registration on the client's module,
// too late to take effect after start-up.)
;(function () {
  var origin =
    (window.brevantaSettings && window.brevantaSettings.publicWebOrigin) ||
    (/^https?:$/.test(window.location.protocol) ? window.location.origin : '')

  // The deep-link handler: the link's route, set again while the address lacks its id, for ten
  // seconds at most; a new link stops the timer of the one before.
  var linkTimer = null
  function stopLinkTimer() {
    if (linkTimer !== null) clearInterval(linkTimer)
    linkTimer = null
  }
  function routeId() {
    var path = window.location.hash.replace(/^#!?/, '').split(/[?#]/)[0]
    var segment = path.replace(/^\//, '').split('/')[1] || ''
    try {
      return decodeURIComponent(segment)
    } catch (e) {
      return segment
    }
  }
  window.handleOpenURL = function (link) {
    console.log('handleOpenUrl called')
    var rest = String(link).replace('brevanta://', '')
    var host = origin.replace(/^https?:\/\//i, '').replace(/\/+$/, '')
    if (host)
      rest = rest.replace(new RegExp('https?://' + host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/'), '')
    rest = rest.replace('all/', 'update/').replace('my/', 'update/')
    var address = '#!/' + rest
    window.location.hash = address.slice(1)
    console.log('Changing URL to ' + address)
    stopLinkTimer()
    var ticks = 0
    linkTimer = setInterval(function () {
      ticks += 1
      var part = rest.split('/')[1]
      if (part === undefined) {
        stopLinkTimer()
        return
      }
      var id = part.split('?')[0]
      console.log('found Update id ' + id)
      if (id === '' || routeId() === id || ticks >= 10) {
        console.log('Stopping interval')
        stopLinkTimer()
        return
      }
      console.log('AGAIN! Changing URL to ' + address)
      window.location.hash = address.slice(1)
    }, 1000)
  }

  // A feed address with an update in it becomes the single update page, one change per tick.
  setInterval(function () {
    var href = window.location.href
    if (href.indexOf('#!/all/') !== -1) window.location.href = href.replace('#!/all/', '#!/update/')
    else if (href.indexOf('#!/my/') !== -1) window.location.href = href.replace('#!/my/', '#!/update/')
  }, 500)

  // The patch style sheet, once per page.
  if (origin && !document.getElementById('bugfix-css')) {
    var link = document.createElement('link')
    link.id = 'bugfix-css'
    link.rel = 'stylesheet'
    link.media = 'all'
    link.href = origin + '/scripts/apps/0.0.4.css?t=' + Date.now()
    document.head.appendChild(link)
  }
})()
