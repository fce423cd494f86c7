/**
 * Lets TypeScript accept stylesheet imports, which carry no types themselves.
 */
declare module '*.css';
