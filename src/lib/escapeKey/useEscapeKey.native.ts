/*
 * Ignores its arguments and registers nothing, so shared screens can call it.
 */
import type { UseEscapeKey } from './useEscapeKey.types';

export const useEscapeKey: UseEscapeKey = () => undefined;
