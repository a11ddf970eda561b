// Extension module pages: tell the app that frames this page its title, for the screen's bar.
;(function () {
  function report() {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ corvaneTitle: document.title }, '*')
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', report)
  else report()
})()
