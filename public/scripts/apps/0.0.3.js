// Patch of shell 0.0.3: in the iOS app the topic explorer's "select all" sections are hidden.
// (Its start-up step on the client's app module came too late to take effect after start-up.)
;(function () {
  function isIOSApp() {
    return (
      !!window.phoneBridge &&
      /^file:\/\/\/[^/]/i.test(window.location.href) &&
      /ios|iphone|ipod|ipad/i.test(navigator.userAgent)
    )
  }

  function addRule(rule) {
    var sheet = document.styleSheets[0]
    if (!sheet) return
    try {
      sheet.insertRule(rule, sheet.cssRules.length)
    } catch (e) {
      // A sheet we may not change: the page stays as it is.
    }
  }

  var applied = false
  function applyOnce() {
    if (applied || !isIOSApp()) return
    applied = true
    addRule('.wizard-select-all-section, .mobile-select-all-section { display: none !important; }')
  }

  if (/^(interactive|loaded|complete)$/.test(document.readyState)) {
    applyOnce()
    return
  }
  document.addEventListener('DOMContentLoaded', applyOnce)
  var bridge = window.phoneBridge
  if (bridge && typeof bridge.on === 'function') bridge.on('deviceready', applyOnce)
  else document.addEventListener('deviceready', applyOnce)
  setTimeout(applyOnce, 10000)
})()
