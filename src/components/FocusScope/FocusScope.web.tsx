import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusScopeComponent } from './FocusScope.types';

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function focusablesIn(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (candidate) => !candidate.hasAttribute('disabled') && candidate.closest('[inert]') === null,
  );
}

// The navigator draws a screen's top bar beside its content: the screen is the first box
// around the content that fills the window from its top.
function screenAround(element: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const box = node.getBoundingClientRect();
    if (box.top <= 0 && box.height >= window.innerHeight - 1) return node;
  }
  return element;
}

// An alert above the scope keeps the keys to itself.
const alertShown = () => document.querySelector('[aria-modal="true"]') !== null;

export const FocusScope: FocusScopeComponent = ({
  active,
  hideWhenInactive,
  onEscape,
  wholeScreen,
  label,
  children,
}) => {
  const ref = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const own = ref.current as unknown as HTMLElement | null;
    if (!own) return undefined;
    const hidden = hideWhenInactive === true && !active;
    own.toggleAttribute('inert', hidden);
    if (hidden) own.setAttribute('aria-hidden', 'true');
    else own.removeAttribute('aria-hidden');
    if (!active) return undefined;
    const element = wholeScreen ? screenAround(own) : own;

    const before = document.activeElement;
    opener.current = before instanceof HTMLElement && !element.contains(before) ? before : null;
    if (!element.contains(before)) focusablesIn(element)[0]?.focus();

    function onKeyDown(event: KeyboardEvent) {
      if (!element || alertShown()) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusablesIn(element);
      if (stops.length === 0) return;
      const index = stops.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = index < 0 ? 0 : index + step;
      // Only the wrap and a focus outside are steered; moves within go their own way.
      if (index >= 0 && next >= 0 && next < stops.length) return;
      event.preventDefault();
      stops[(next + stops.length) % stops.length].focus();
    }
    // A control drawn anew (a top bar given its own buttons) takes the focus with it: it comes
    // back to the first control of the scope instead of falling to the page.
    let refocus: ReturnType<typeof setTimeout> | undefined;
    function onFocusOut(event: FocusEvent) {
      if (event.relatedTarget !== null) return;
      clearTimeout(refocus);
      refocus = setTimeout(() => {
        if (!element || !element.isConnected || alertShown()) return;
        const now = document.activeElement;
        if (now === null || now === document.body) focusablesIn(element)[0]?.focus();
      }, 0);
    }
    document.addEventListener('keydown', onKeyDown);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(refocus);
      document.removeEventListener('keydown', onKeyDown);
      element.removeEventListener('focusout', onFocusOut);
      // Back to the opener, unless the focus has already gone on to something else.
      const now = document.activeElement;
      const back = opener.current;
      opener.current = null;
      if (back?.isConnected && (now === null || now === document.body || element.contains(now))) {
        back.focus();
      }
    };
  }, [active, hideWhenInactive, wholeScreen]);

  return (
    <View ref={ref} style={styles.fill} aria-label={label} role={label ? 'region' : undefined}>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
