/**
 * The script the checkout runs in each of the gateway's pages: a second after it starts, it
 * presses the last link or button that leads back to the club (its target contains "success.php"
 * or the merchant's second host, or its text says "înapoi", "comerciant" or "return"), so the
 * member returns without looking for the button. Plain ES5: it runs in whatever browser engine
 * shows the gateway's page.
 */
export function returnScript(merchantHost: string): string {
  return `(function () {
  setTimeout(function () {
    console.log('Caut buton Înapoi la comerciant...');
    var host = ${JSON.stringify(merchantHost)};
    var elements = Array.prototype.slice.call(document.querySelectorAll('a, button, input[type=submit], input[type=button]'));
    var found = null;
    elements.forEach(function (element) {
      var target = element.getAttribute('href') || element.getAttribute('formaction') || '';
      var text = (element.innerText || element.textContent || element.value || '').toLowerCase();
      if (target.indexOf('success.php') >= 0 || (host !== '' && target.indexOf(host) >= 0) ||
          text.indexOf('înapoi') >= 0 || text.indexOf('comerciant') >= 0 || text.indexOf('return') >= 0) {
        found = element;
      }
    });
    if (found) {
      console.log('Buton Înapoi la comerciant găsit:', found.outerHTML);
      found.click();
    } else {
      console.log('Buton Înapoi la comerciant negăsit. Lista butoanelor:', elements.map(function (element) { return element.outerHTML; }));
    }
  }, 1000);
})();`;
}
