// Sends the visitor to the app's store page of the device, else to the web site's welcome.
;(function () {
  var agent = navigator.userAgent
  var origin = window.pageSetting('publicWebOrigin') || window.location.origin
  var ios = window.pageSetting('iosStoreUrl')
  var android = window.pageSetting('androidStoreUrl')
  if (/iphone|ipad|ipod/i.test(agent) && ios) window.go(ios)
  else if (/android/i.test(agent) && android) window.go(android)
  else window.go(origin + '/welcome')
})()
