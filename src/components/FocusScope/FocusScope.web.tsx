import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusScopeComponent } from './FocusScope.types';

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function focusablesIn(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (candidate) => !candidate.hasAttribute('disabled') && candidate.closest('[inert]') === null,
  );
}

// An alert above the scope keeps the keys to itself.
const alertShown = () => document.querySelector('[aria-modal="true"]') !== null;

export const FocusScope: FocusScopeComponent = ({ active, hideWhenInactive, onEscape, label, children }) => {
  const ref = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const hidden = hideWhenInactive === true && !active;
    element.toggleAttribute('inert', hidden);
    if (hidden) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
    if (!active) return undefined;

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
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Back to the opener, unless the focus has already gone on to something else.
      const now = document.activeElement;
      const back = opener.current;
      opener.current = null;
      if (back?.isConnected && (now === null || now === document.body || element.contains(now))) {
        back.focus();
      }
    };
  }, [active, hideWhenInactive]);

  return (
    <View ref={ref} style={styles.fill} aria-label={label} role={label ? 'region' : undefined}>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
