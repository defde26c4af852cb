/** Marks the history entry that an open dialog adds for itself. */
const DIALOG_ENTRY = 'dialog';

/** Ionic's own role for a dialog closed by the hardware back button or Escape. */
const BACK_ROLE = 'backdrop';

/**
 * Lets a step back in the browser's history close the dialog before it leaves the screen under it,
 * as the hardware back button does: the dialog adds an entry of its own for the same address, a
 * step back off that entry closes it, and closing it any other way takes the entry out again.
 * Settles once the entry is gone, so that a navigation after the dialog does not race the step
 * back that takes it out.
 */
export function closeOnHistoryBack(
  modal: Pick<HTMLIonModalElement, 'dismiss' | 'onWillDismiss'>,
): Promise<void> {
  const state: unknown = history.state;
  history.pushState({ ...(isRecord(state) ? state : {}), [DIALOG_ENTRY]: true }, '');
  const closeOnBack = () => void modal.dismiss(undefined, BACK_ROLE);
  window.addEventListener('popstate', closeOnBack, { once: true });
  return modal.onWillDismiss().then(() => {
    window.removeEventListener('popstate', closeOnBack);
    const current: unknown = history.state;
    if (!isRecord(current) || current[DIALOG_ENTRY] !== true) return;
    const left = new Promise<void>((done) =>
      window.addEventListener('popstate', () => done(), { once: true }),
    );
    history.back();
    return left;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
