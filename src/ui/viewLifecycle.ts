// Lifecycle helpers that every tab shares: a token that tells a load whether its view still
// exists, and keyboard focus that survives a control vanishing behind the loading indicator.
import { useCallback, useEffect, useRef, type MouseEvent, type RefObject } from 'react';

export interface MountToken {
  readonly alive: boolean;
}

/**
 * One token per mount of a view. Work takes `token.current` when it starts and checks `alive`
 * after every await, so a late result never reaches a discarded view, even when the same
 * component instance is mounted again.
 */
export function useMountToken(): RefObject<MountToken> {
  const token = useRef<{ alive: boolean }>({ alive: false });
  useEffect(() => {
    const mount = { alive: true };
    token.current = mount;
    return () => {
      mount.alive = false;
    };
  }, []);
  return token;
}

export interface KeyboardRefocus<K> {
  /** The ref callback for the control known by `key`. */
  register(key: K): (element: HTMLElement | null) => void;
  /** Call from the control's click: a click from the keyboard (detail 0) asks for refocus. */
  pressed(key: K, event: MouseEvent): void;
}

/**
 * A control that starts a load disappears behind the loading indicator, and focus falls back to
 * the page. When it was pressed from the keyboard, it gets the focus back once the view shows
 * again; a tap or a mouse click leaves focus alone.
 */
export function useKeyboardRefocus<K>(loading: boolean): KeyboardRefocus<K> {
  const elements = useRef(new Map<K, HTMLElement>());
  const wanted = useRef<{ key: K } | undefined>(undefined);

  useEffect(() => {
    const request = wanted.current;
    if (loading || request === undefined) return;
    wanted.current = undefined;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) elements.current.get(request.key)?.focus();
  }, [loading]);

  const register = useCallback(
    (key: K) => (element: HTMLElement | null) => {
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    [],
  );

  const pressed = useCallback((key: K, event: MouseEvent) => {
    if (event.detail === 0) wanted.current = { key };
  }, []);

  return { register, pressed };
}
