// A page drawn before the app's code has started (index.html carries the login page's markup) shows
// controls that do nothing yet. Taps on them are held and made again once the app has taken the page
// over, so a quick tap on "登录" is late rather than lost. Typing needs no holding: the fields keep
// their text natively, and the page takes it over when it starts.

export interface EarlyTaps {
  /** Stops holding and makes the held taps again, in order, on what is still in the document. */
  replay(): void;
}

/** A tap into a text field only places the caret: the field does that itself. */
const OWN_TAP = 'input:not([type="radio"]):not([type="checkbox"]), textarea';

export function holdEarlyTaps(doc: Document): EarlyTaps {
  const held: Element[] = [];
  const hold = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(OWN_TAP)) return;
    // nothing of the page answers yet; a label must not tick its box behind the app's back
    event.preventDefault();
    event.stopPropagation();
    held.push(target);
  };
  doc.addEventListener('click', hold, true);
  return {
    replay() {
      doc.removeEventListener('click', hold, true);
      for (const target of held.splice(0)) {
        if (target.isConnected)
          target.dispatchEvent(
            new MouseEvent('click', { bubbles: true, cancelable: true, view: doc.defaultView }),
          );
      }
    },
  };
}
