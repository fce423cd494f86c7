// Phones read the language from the texts themselves; only a web page declares one.
export function applyDocumentLanguage(): void {}
