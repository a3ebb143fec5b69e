// The desktop sign-in chooser: a native <dialog> built with DOM calls (the page policy forbids
// inline script), listing the demo players and a "cancel" choice.

function button(label: string, onClick: () => void, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  // Set as text, so markup characters in a label show literally.
  b.textContent = label;
  Object.assign(b.style, {
    display: 'block',
    width: '100%',
    minHeight: '44px',
    margin: '6px 0',
    padding: '8px 12px',
    font: 'inherit',
    textAlign: 'left',
    border: '1px solid #c4ccd4',
    borderRadius: '8px',
    background: primary ? '#0f3d5e' : '#fff',
    color: primary ? '#fff' : '#1c2733',
    cursor: 'pointer',
  });
  b.addEventListener('click', onClick);
  return b;
}

/** Resolves with the chosen e-mail address, or undefined when the developer cancels. */
export function chooseDemoPlayer(title: string, emails: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'desktop_chooser';
    dialog.setAttribute('aria-labelledby', 'desktop_chooser_title');
    Object.assign(dialog.style, {
      width: 'min(92vw, 380px)',
      padding: '16px',
      border: '0',
      borderRadius: '12px',
      font: '16px system-ui, sans-serif',
      color: '#1c2733',
    });
    // A choice, the cancel button and the dialog's cancel event all end in finish; the first call
    // wins and later ones do nothing.
    let settled = false;
    const finish = (email: string | undefined): void => {
      if (settled) return;
      settled = true;
      dialog.close();
      dialog.remove();
      resolve(email);
    };

    const heading = document.createElement('h2');
    heading.id = 'desktop_chooser_title';
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 8px', fontSize: '1.1rem' });
    const hint = document.createElement('p');
    // With no addresses the dialog still opens, and cancelling settles the promise with undefined.
    hint.textContent = emails.length > 0 ? 'Choose a demo player:' : 'No demo players were found.';
    hint.style.margin = '0 0 8px';

    const list = document.createElement('div');
    list.setAttribute('role', 'group');
    list.setAttribute('aria-label', 'Demo players');
    for (const email of emails) list.append(button(email, () => finish(email)));

    const cancel = button('cancel', () => finish(undefined), true);
    // Set after button() has run, because it aligns its text left.
    cancel.style.textAlign = 'center';
    // Escape raises this event. The browser's own closing is prevented so that finish closes the
    // dialog, removes it and resolves; otherwise the promise would stay pending and the element
    // would remain in the page.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(undefined);
    });

    dialog.append(heading, hint, list, cancel);
    document.body.append(dialog);
    // showModal throws on a dialog that is not in the document, so it has to follow the append to
    // the body.
    dialog.showModal();
  });
}
