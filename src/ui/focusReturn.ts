// Keyboard focus goes back to the control that opened a layer once the layer closes. A view that
// reloads after the layer closed draws the control anew: then its successor (the same kind of
// element with the same name, at the same place among its kind in the same tab) gets the focus.

const WAIT_MS = 10_000;

function signature(element: HTMLElement): string {
  return [
    element.tagName,
    element.getAttribute('role') ?? '',
    element.getAttribute('aria-label') ?? '',
    element.textContent ?? '',
  ].join('\u0001');
}

function scopeOf(element: HTMLElement): ParentNode {
  return element.closest('[role="tabpanel"]') ?? document.body;
}

function sameKind(scope: ParentNode, tagName: string): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(tagName)];
}

/** Notes the focused control now; the returned function gives the focus back to it. */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => {};
  const scope = scopeOf(opener);
  const key = signature(opener);
  const index = sameKind(scope, opener.tagName)
    .filter((e) => signature(e) === key)
    .indexOf(opener);

  const successor = (): HTMLElement | undefined => {
    if (opener.isConnected) return opener;
    const root = scope.isConnected ? scope : undefined;
    return root && sameKind(root, opener.tagName).filter((e) => signature(e) === key)[index];
  };
  // Only where focus has nowhere better to be: a user who moved on keeps the focus they chose.
  const unclaimed = () => {
    const focused = document.activeElement;
    return focused === null || focused === document.body || !focused.isConnected;
  };

  return () => {
    // After the layer's own clean-up, which may try to restore focus itself.
    setTimeout(() => {
      const restore = () => {
        const target = successor();
        if (target && target !== document.activeElement && unclaimed()) target.focus();
      };
      restore();
      // The opener may yet give way to a loading view and come back: follow it until the user
      // does something of their own.
      const observer = new MutationObserver(restore);
      const stop = () => {
        observer.disconnect();
        clearTimeout(timer);
        window.removeEventListener('pointerdown', stop, true);
        window.removeEventListener('keydown', stop, true);
      };
      const timer = setTimeout(stop, WAIT_MS);
      window.addEventListener('pointerdown', stop, true);
      window.addEventListener('keydown', stop, true);
      observer.observe(document.body, { childList: true, subtree: true });
    }, 0);
  };
}
