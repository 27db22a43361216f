// Picture fields of the console's forms (views/partials/picture-field.eta). A chosen file is
// uploaded at once to the field's upload address with the form's CSRF token; the answered path
// goes into a hidden input and shows as a preview, and the file input is emptied so the form does
// not send the file again. Without this script the form itself sends the file (multipart).
(function () {
  'use strict';

  const MAX_BYTES = 5 * 1024 * 1024;

  function csrfToken(form) {
    const input = form && form.querySelector('input[name="_csrf"]');
    return input ? input.value : '';
  }

  function setBusy(form, busy) {
    if (!form) return;
    form.querySelectorAll('button, input[type="submit"]').forEach(function (button) {
      button.disabled = busy;
    });
  }

  function pictureItem(field, path) {
    const item = document.createElement('li');
    const image = document.createElement('img');
    image.src = path;
    image.alt = '已选图片';
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.name = field.dataset.name;
    hidden.value = path;
    const label = document.createElement('label');
    const remove = document.createElement('input');
    remove.type = 'checkbox';
    remove.name = 'removeImages';
    remove.value = path;
    label.appendChild(remove);
    label.appendChild(document.createTextNode(' 移除'));
    item.appendChild(image);
    item.appendChild(hidden);
    item.appendChild(label);
    return item;
  }

  function addPicture(field, path) {
    const list = field.querySelector('.picture-list');
    const item = pictureItem(field, path);
    if (field.dataset.multiple === 'true') list.appendChild(item);
    else list.replaceChildren(item);
  }

  function upload(field, input) {
    const status = field.querySelector('.picture-status');
    const file = input.files && input.files[0];
    if (!file) return;
    if (file.size > MAX_BYTES) {
      status.textContent = '图片不能超过 5 MB';
      input.value = '';
      return;
    }
    const body = new FormData();
    body.append('file', file);
    status.textContent = '正在上传…';
    setBusy(input.form, true);
    fetch(field.dataset.upload, {
      method: 'POST',
      body: body,
      credentials: 'same-origin',
      headers: { accept: 'application/json', 'csrf-token': csrfToken(input.form) },
    })
      .then(function (response) {
        return response
          .json()
          .catch(function () {
            return { success: false, message: '上传失败（' + response.status + '）' };
          })
          .then(function (answer) {
            if (!response.ok || !answer.success) throw new Error(answer.message || '上传失败');
            addPicture(field, answer.data.path);
            status.textContent = '图片已上传';
          });
      })
      .catch(function (error) {
        status.textContent = error.message || '上传失败，请重试';
      })
      .finally(function () {
        input.value = '';
        setBusy(input.form, false);
      });
  }

  document.querySelectorAll('.picture-field').forEach(function (field) {
    const input = field.querySelector('input[type="file"]');
    if (!input) return;
    input.addEventListener('change', function () {
      upload(field, input);
    });
  });
})();
