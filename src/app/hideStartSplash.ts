// Phones show the system's splash screen (expo-splash-screen), which hides itself.
export function hideStartSplash(): void {}
