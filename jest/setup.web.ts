jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jsdom lacks these; React Navigation and Leaflet call them.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= ResizeObserverStub;
if (typeof SVGSVGElement !== 'undefined' && !('createSVGRect' in SVGSVGElement.prototype)) {
  Object.defineProperty(SVGSVGElement.prototype, 'createSVGRect', { value: () => ({}) });
}

// The tests read the Portuguese texts, whatever language the machine running them is set to.
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  ...require('./mocks/expoLocalization'),
}));

require('./failOnActWarnings');
