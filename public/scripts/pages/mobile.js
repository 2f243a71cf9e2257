// Shows the store badge of the device: on iOS only the App Store's, on Android only Google Play's.
;(function () {
  var agent = navigator.userAgent
  var ios = /iPad|iPhone|iPod/.test(agent)
  var android = agent.toLowerCase().indexOf('android') !== -1
  var hide = function (id) {
    var element = document.getElementById(id)
    if (element) element.hidden = true
  }
  if (ios && !android) hide('play-store')
  if (android && !ios) hide('app-store')
})()
