// Console forms: once a form is sent its buttons are disabled until the next page arrives, so a
// double click sends it once. Buttons are disabled after the submit event, or the pressed
// button's own name and value would be left out of the form. A `data-confirm` text on a form
// asks first.
(function () {
  'use strict';

  document.addEventListener('submit', function (event) {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || form.method.toLowerCase() !== 'post') return;
    const question = form.dataset.confirm;
    if (question && !window.confirm(question)) {
      event.preventDefault();
      return;
    }
    window.setTimeout(function () {
      // Another script may have stopped the sending.
      if (event.defaultPrevented) return;
      form.querySelectorAll('button, input[type="submit"]').forEach(function (button) {
        button.disabled = true;
      });
    }, 0);
  });

  // Back from the page cache: the buttons work again.
  window.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    document.querySelectorAll('form button, form input[type="submit"]').forEach(function (button) {
      button.disabled = false;
    });
  });
})();
